import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { imageSize } from 'image-size';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { localDateTime } from '../clock';
import type { Db } from '../db';
import { fail, ok, requireUser } from '../http';

const MB = 1024 * 1024;

interface Kind {
  ext: string;
  maxBytes: number;
  contentType: string;
  /** How far the check reads, step by step: the next step only when the bytes read so far do not pass. */
  headSteps: number[];
  /** Whether the file's first bytes (all of them when it is short) are a sound file of this kind. */
  matches: (head: Buffer, size: number) => boolean;
}

// A picture's dimensions come within its first KB, unless a camera wrote metadata first: then they may
// lie megabytes in. Reading that deep for every picture cost a zeroed 4 MB buffer per upload.
const PICTURE_HEAD_STEPS = [64 * 1024, 512 * 1024, 4 * MB];
// An "ftyp" box of at most 4096 bytes and the next box's header.
const VIDEO_HEAD_STEPS = [4096 + 8];
// The boundary as the multipart standard bounds it; the reader refuses longer ones with an error of its own.
const MAX_BOUNDARY = 70;

/** A picture only when its dimensions can be read from its header, and it is of the kind named. */
const picture = (type: string) => (head: Buffer): boolean => {
  try {
    const size = imageSize(head);
    return size.type === type && size.width > 0 && size.height > 0;
  } catch {
    return false;
  }
};

const isBoxType = (b: Buffer) => b.length === 4 && [...b].every((c) => c >= 0x20 && c <= 0x7e);

/**
 * A video only with a valid "ftyp" box first (its size a whole number of brands, every brand text),
 * followed by a box whose header fits the file: text placed after an "ftyp" header is not one.
 */
export function validFtyp(head: Buffer, fileSize: number): boolean {
  if (head.length < 16) return false;
  const size = head.readUInt32BE(0);
  if (head.subarray(4, 8).toString('latin1') !== 'ftyp' || size < 16 || (size - 16) % 4 !== 0 || size > 4096 || size > fileSize) return false;
  if (head.length < size) return false;
  for (let at = 8; at < size; at += 4) {
    if (at === 12) continue; // the minor version is a number
    if (!isBoxType(head.subarray(at, at + 4))) return false;
  }
  if (size === fileSize) return false;
  if (head.length < size + 8) return false;
  const next = head.readUInt32BE(size);
  const nextFits = next === 0 || next === 1 || (next >= 8 && size + next <= fileSize);
  return nextFits && isBoxType(head.subarray(size + 4, size + 8));
}

const JPEG: Kind = { ext: 'jpg', maxBytes: 20 * MB, contentType: 'image/jpeg', headSteps: PICTURE_HEAD_STEPS, matches: picture('jpg') };
const PNG: Kind = { ext: 'png', maxBytes: 20 * MB, contentType: 'image/png', headSteps: PICTURE_HEAD_STEPS, matches: picture('png') };
const MP4: Kind = { ext: 'mp4', maxBytes: 200 * MB, contentType: 'video/mp4', headSteps: VIDEO_HEAD_STEPS, matches: validFtyp };

// The only extensions stored; the stored name carries ours, never the client's.
const KINDS = new Map<string, Kind>([['jpg', JPEG], ['jpeg', JPEG], ['png', PNG], ['mp4', MP4]]);

// Folders a client may name; the stored path is built from the folder's own name here, never from the request.
const FOLDERS = new Map<string, string>([['/avatar', 'avatar']]);
const DEFAULT_FOLDER = 'files';

function kindOf(fileName: string): Kind | undefined {
  // Only the last extension counts, in any case: "a.html.PNG" gives PNG, and a name without a dot
  // gives undefined.
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(fileName);
  return m ? KINDS.get(m[1].toLowerCase()) : undefined;
}

/** Whether a stored file's first bytes pass its kind's check, reading no further than the check needs. */
async function headMatches(path: string, kind: Kind, size: number): Promise<boolean> {
  const file = await open(path, 'r');
  try {
    for (const step of kind.headSteps) {
      const bytes = Math.min(step, size);
      // Only the bytes read are looked at: no need to zero the buffer first.
      const buf = Buffer.allocUnsafe(bytes);
      const { bytesRead } = await file.read(buf, 0, bytes, 0);
      if (kind.matches(buf.subarray(0, bytesRead), size)) return true;
      if (bytesRead >= size) return false;
    }
    return false;
  } finally {
    await file.close();
  }
}

/** The boundary a multipart content type names, or null. */
function boundaryOf(contentType: string | undefined): string | null {
  const m = /;\s*boundary\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  return m ? (m[1] ?? m[2]) : null;
}

/** An error in reading the body itself: not one of the file system, nor a limit the reader answers on its own. */
const isBodyFault = (err: unknown): boolean => !(typeof err === 'object' && err !== null && ('syscall' in err || 'statusCode' in err));

/** Counts the bytes going through and stops writing past the cap. */
class Meter extends Transform {
  bytes = 0;
  constructor(private readonly cap: number) {
    super();
  }
  _transform(chunk: Buffer, _enc: BufferEncoding, done: () => void): void {
    this.bytes += chunk.length;
    // Past the cap the rest is read and dropped, so the answer can still say why.
    if (this.bytes <= this.cap) this.push(chunk);
    done();
  }
}

export function registerUploadRoutes(api: FastifyInstance, db: Db, filesRoot: string): void {
  api.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MP4.maxBytes + 1, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
    });

    scope.post('/common/upload', async (req) => {
      const userId = requireUser(db, req);
      if (!req.isMultipart()) return fail(500, '请以 multipart/form-data 上传文件');
      const boundary = boundaryOf(req.headers['content-type']);
      if (!boundary) return fail(500, '上传请求缺少 boundary');
      if (boundary.length > MAX_BOUNDARY) return fail(500, `上传请求的 boundary 不能超过 ${MAX_BOUNDARY} 个字符`);

      let folderPath: string | undefined;
      let stored: { ext: string; kind: Kind; originalName: string; size: number } | null = null;
      let refusal: string | null = null;
      let temp: string | null = null;
      try {
        try {
          for await (const part of req.parts()) {
            if (part.type === 'field') {
              if (part.fieldname === 'folderPath') folderPath = typeof part.value === 'string' ? part.value : '';
              continue;
            }
            if (part.fieldname !== 'file' || stored || refusal) {
              part.file.resume();
              continue;
            }
            const kind = kindOf(part.filename);
            if (!kind) {
              refusal = '只能上传 jpg、jpeg、png 或 mp4 文件';
              part.file.resume();
              continue;
            }
            const dir = join(filesRoot, 'incoming');
            mkdirSync(dir, { recursive: true });
            temp = join(dir, randomBytes(16).toString('hex'));
            const meter = new Meter(kind.maxBytes);
            await pipeline(part.file, meter, createWriteStream(temp, { flags: 'wx' }));
            if (part.file.truncated || meter.bytes > kind.maxBytes) {
              refusal = `文件过大，${kind === MP4 ? '视频' : '图片'}不能超过 ${kind.maxBytes / MB} MB`;
            } else if (meter.bytes === 0) {
              refusal = '文件为空';
            } else if (!(await headMatches(temp, kind, meter.bytes))) {
              refusal = '文件内容与扩展名不符';
            } else {
              stored = { ext: /\.([A-Za-z0-9]+)$/.exec(part.filename)![1], kind, originalName: part.filename.slice(0, 200), size: meter.bytes };
            }
          }
        } catch (err) {
          // A body cut before its closing boundary, or one the reader cannot follow.
          if (!isBodyFault(err)) throw err;
          return fail(500, '上传内容不完整');
        }

        if (refusal) return fail(500, refusal);
        if (!stored || !temp) return fail(500, '请选择要上传的文件');
        const folder = folderPath === undefined || folderPath === '' ? DEFAULT_FOLDER : FOLDERS.get(folderPath);
        if (!folder) return fail(500, '不支持的上传目录');

        const day = localDateTime().slice(0, 10).replace(/-/g, '/');
        const fileName = `/profile/upload/${folder}/${day}/${randomBytes(16).toString('hex')}.${stored.kind.ext}`;
        mkdirSync(join(filesRoot, fileName, '..'), { recursive: true });
        await rename(temp, join(filesRoot, fileName));
        temp = null;
        db.prepare(
          'INSERT INTO upload (user_id, file_name, original_name, content_type, size, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(userId, fileName, stored.originalName, stored.kind.contentType, stored.size, localDateTime());
        const newFileName = fileName.slice(fileName.lastIndexOf('/') + 1);
        // "name" is the stored name with the extension as the client wrote it, which is all it reads of the kind.
        const name = newFileName.slice(0, newFileName.lastIndexOf('.') + 1) + stored.ext;
        return ok({ fileName, name, newFileName, originalFilename: stored.originalName });
      } finally {
        if (temp) await rm(temp, { force: true });
      }
    });
  });
}
