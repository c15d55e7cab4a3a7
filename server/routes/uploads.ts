/*
 * Takes one file per request from a multipart form, writes it to an incoming folder under a random
 * name, and moves it to a dated folder only once its size and first bytes fit its extension. A
 * `Meter` between the request and the disk supplies both the size and those bytes. Refusals are
 * remembered instead of returned at once, so that the remaining parts are read first. The `upload`
 * row is written last, after the file has its final place.
 */
import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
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
  /** Whether the first bytes are of this kind. */
  matches: (head: Buffer) => boolean;
}

const JPEG: Kind = { ext: 'jpg', maxBytes: 20 * MB, contentType: 'image/jpeg', matches: (h) => h.length >= 3 && h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff };
const PNG: Kind = {
  ext: 'png',
  maxBytes: 20 * MB,
  contentType: 'image/png',
  // A file shorter than eight bytes gives a shorter slice, which is unequal and so refused.
  matches: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
};
/**
 * The first four bytes are left unchecked, as an MP4 starts with the size of its first box and the
 * box type follows at offset 4.
 */
const MP4: Kind = { ext: 'mp4', maxBytes: 200 * MB, contentType: 'video/mp4', matches: (h) => h.length >= 12 && h.subarray(4, 8).toString('latin1') === 'ftyp' };

// The only extensions stored; the stored name carries ours, never the client's.
const KINDS = new Map<string, Kind>([['jpg', JPEG], ['jpeg', JPEG], ['png', PNG], ['mp4', MP4]]);

// Folders a client may name; the stored path is built from the folder's own name here, never from the request.
const FOLDERS = new Map<string, string>([['/avatar', 'avatar']]);
const DEFAULT_FOLDER = 'files';

/**
 * Must cover the furthest byte a `matches` looks at, which is the twelfth, for MP4.
 */
const HEAD_BYTES = 16;

function kindOf(fileName: string): Kind | undefined {
  // Only the last extension counts, in any case: "a.html.PNG" gives PNG, and a name without a dot
  // gives undefined.
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(fileName);
  return m ? KINDS.get(m[1].toLowerCase()) : undefined;
}

/** Counts the bytes going through, keeps the first ones, and stops writing past the cap. */
class Meter extends Transform {
  bytes = 0;
  head = Buffer.alloc(0);
  constructor(private readonly cap: number) {
    super();
  }
  _transform(chunk: Buffer, _enc: BufferEncoding, done: () => void): void {
    this.bytes += chunk.length;
    // Chunks can be shorter than the head, so it is gathered over several: two chunks of 10 bytes
    // give 10, then 16.
    if (this.head.length < HEAD_BYTES) this.head = Buffer.concat([this.head, chunk]).subarray(0, HEAD_BYTES);
    // Past the cap the rest is read and dropped, so the answer can still say why.
    if (this.bytes <= this.cap) this.push(chunk);
    done();
  }
}

export function registerUploadRoutes(api: FastifyInstance, db: Db, filesRoot: string): void {
  api.register(async (scope) => {
    // The limit is one byte above the video cap: a video of exactly 200 MB comes through whole,
    // while a longer one is cut without an exception and still counts as too large.
    await scope.register(fastifyMultipart, {
      throwFileSizeLimit: false,
      limits: { fileSize: MP4.maxBytes + 1, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
    });

    scope.post('/common/upload', async (req) => {
      const userId = requireUser(db, req);
      if (!req.isMultipart()) return fail(500, '请以 multipart/form-data 上传文件');

      let folderPath: string | undefined;
      let stored: { ext: string; kind: Kind; originalName: string; size: number } | null = null;
      let refusal: string | null = null;
      let temp: string | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if (part.fieldname === 'folderPath') folderPath = typeof part.value === 'string' ? part.value : '';
            continue;
          }
          if (part.fieldname !== 'file' || stored || refusal) {
            // An unread file stream would hold up the loop, so a skipped part has to be drained.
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
          } else if (!kind.matches(meter.head)) {
            refusal = '文件内容与扩展名不符';
          } else {
            // The match cannot be null here, because `kindOf` found an extension at the end of the
            // same name.
            stored = { ext: /\.([A-Za-z0-9]+)$/.exec(part.filename)![1], kind, originalName: part.filename.slice(0, 200), size: meter.bytes };
          }
        }

        if (refusal) return fail(500, refusal);
        if (!stored || !temp) return fail(500, '请选择要上传的文件');
        // Looked up only after the loop, since the `folderPath` field may follow the file in the
        // form.
        const folder = folderPath === undefined || folderPath === '' ? DEFAULT_FOLDER : FOLDERS.get(folderPath);
        if (!folder) return fail(500, '不支持的上传目录');

        const day = localDateTime().slice(0, 10).replace(/-/g, '/');
        const fileName = `/profile/upload/${folder}/${day}/${randomBytes(16).toString('hex')}.${stored.kind.ext}`;
        mkdirSync(join(filesRoot, fileName, '..'), { recursive: true });
        await rename(temp, join(filesRoot, fileName));
        // The file has left the incoming folder, so the cleanup below has nothing to remove.
        temp = null;
        db.prepare(
          'INSERT INTO upload (user_id, file_name, original_name, content_type, size, create_time) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(userId, fileName, stored.originalName, stored.kind.contentType, stored.size, localDateTime());
        const newFileName = fileName.slice(fileName.lastIndexOf('/') + 1);
        // "name" is the stored name with the extension as the client wrote it, which is all it reads of the kind.
        const name = newFileName.slice(0, newFileName.lastIndexOf('.') + 1) + stored.ext;
        return ok({ fileName, name, newFileName, originalFilename: stored.originalName });
      } finally {
        // Reached on refusals and exceptions alike, so a file that was not moved does not stay
        // behind.
        if (temp) await rm(temp, { force: true });
      }
    });
  });
}
