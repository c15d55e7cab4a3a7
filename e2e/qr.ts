import QRCode from 'qrcode';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Y4mOptions {
  width?: number;
  height?: number;
  frames?: number;
}

/**
 * A raw YUV 4:2:0 video (Y4M) showing one QR code, black on white with a quiet zone of four
 * modules, for Chromium's fake camera (`--use-file-for-fake-video-capture`), which loops it.
 */
export function qrVideo(text: string, { width = 640, height = 480, frames = 2 }: Y4mOptions = {}): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = modules.size + quiet * 2;
  const scale = Math.floor((Math.min(width, height) * 0.85) / cells);
  if (scale < 2) throw new Error(`text too long for a ${width}x${height} frame`);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);

  const luma = Buffer.alloc(width * height, 255);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = top + r * scale; y < top + (r + 1) * scale; y++) luma.fill(0, y * width + left + c * scale, y * width + left + (c + 1) * scale);
    }
  }
  // No colour: both chroma planes sit at the middle value.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the video into a new temporary directory; gives its absolute path. */
export function writeQrVideo(text: string, options?: Y4mOptions): string {
  const file = join(mkdtempSync(join(tmpdir(), 'vexhall-qr-')), 'camera.y4m');
  writeFileSync(file, qrVideo(text, options));
  return file;
}
