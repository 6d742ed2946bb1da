import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { randomName } from '../services/security.js';
import { imageInfoOfFile, incomingDir, removeFile, withinImageLimits, type ImageInfo } from '../services/uploads.js';
import type { LimitSettings } from '../settings.js';
import { HttpError } from './errors.js';

type PartsOptions = NonNullable<Parameters<FastifyRequest['parts']>[0]>;

export interface FormFile {
  field: string;
  /** the file as written while it arrived; null when it was over the limit */
  path: string | null;
  size: number;
  sha256: string;
  tooLarge: boolean;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, FormFile>;
}

declare module 'fastify' {
  interface FastifyRequest {
    form: Form | null;
  }
  interface FastifyInstance {
    /** preHandler of the upload routes: caps the uploads of one user in flight */
    uploadSlot: preHandlerAsyncHookHandler;
  }
}

/**
 * Streams one file part to disk, hashing it on the way; memory stays at a few chunks. When the
 * disk refuses a write, the rest of the part is still read (and dropped), so that the request
 * settles and its client hears why; the error is given back with the part.
 */
async function saveFilePart(
  field: string,
  stream: NodeJS.ReadableStream & { truncated?: boolean },
  dir: string,
): Promise<{ file: FormFile; writeError: unknown }> {
  const file = path.join(dir, `${randomName()}.part`);
  const hash = createHash('sha256');
  let size = 0;
  let writeError: unknown = null;
  const out = createWriteStream(file, { flags: 'wx' });
  out.on('error', (err) => {
    writeError ??= err;
  });
  const closed = new Promise<void>((resume) => out.once('close', () => resume()));
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      hash.update(chunk);
      size += chunk.length;
      if (writeError) continue;
      if (!out.write(chunk)) {
        await new Promise<void>((resume) => {
          const done = () => {
            out.off('drain', done);
            out.off('error', done);
            resume();
          };
          out.on('drain', done);
          out.on('error', done);
        });
      }
    }
  } catch (err) {
    // the client went away mid-file: nothing of it is kept
    out.destroy();
    await closed;
    removeFile(file);
    throw err;
  }
  out.end();
  await closed;
  if (writeError || stream.truncated) {
    removeFile(file);
    return { file: { field, path: null, size, sha256: '', tooLarge: !writeError }, writeError };
  }
  return { file: { field, path: file, size, sha256: hash.digest('hex'), tooLarge: false }, writeError: null };
}

/**
 * Reads a whole multipart form, files streamed to disk. Every part is consumed, also the ones we
 * do not want, so the request always settles; a file over the limit is marked, never kept. Files
 * not moved away by the handler are deleted once the answer has gone.
 */
export async function readForm(request: FastifyRequest, reply: FastifyReply, fileFields: string[], maxFileBytes: number): Promise<Form> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'درخواست باید به صورت فرم چندبخشی (multipart) ارسال شود.');
  }
  const form: Form = { fields: {}, files: {} };
  reply.raw.once('close', () => {
    for (const file of Object.values(form.files)) if (file.path) removeFile(file.path);
  });
  const dir = incomingDir(request.server.ctx.settings.uploadsDir);
  // The size limit is checked on the part itself (truncated) rather than thrown, so the
  // rest of the form is still read and the request settles.
  // (the per-request throwFileSizeLimit switch exists at run time but is missing from the plugin's types)
  const options: PartsOptions & { throwFileSizeLimit: boolean } = {
    throwFileSizeLimit: false,
    limits: { fileSize: maxFileBytes, files: fileFields.length, fields: 20, fieldSize: 10_000, parts: 30 },
  };
  let writeError: unknown = null;
  for await (const part of request.parts(options)) {
    if (part.type === 'file') {
      if (!fileFields.includes(part.fieldname) || form.files[part.fieldname]) {
        part.file.resume();
        continue;
      }
      const saved = await saveFilePart(part.fieldname, part.file, dir);
      form.files[part.fieldname] = saved.file;
      writeError ??= saved.writeError;
    } else if (typeof part.value === 'string' && !(part.fieldname in form.fields)) {
      form.fields[part.fieldname] = part.value;
    }
  }
  // the whole form has been read: now the client can be told (a full disk answers 503)
  if (writeError) throw writeError;
  request.form = form;
  return form;
}

const UPLOAD_BUSY = 'بارگذاری دیگری از حساب شما در جریان است. پس از پایان آن دوباره تلاش کنید.';

/**
 * A preHandler that caps the uploads one user has in flight; the slot is freed when the answer
 * has gone or the client has gone away.
 */
export function uploadSlots(perUser: number) {
  const inFlight = new Map<number, number>();
  return async function takeUploadSlot(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const userId = request.user!.id;
    const busy = inFlight.get(userId) ?? 0;
    if (busy >= perUser) throw new HttpError(429, UPLOAD_BUSY, {}, { 'retry-after': '5' });
    inFlight.set(userId, busy + 1);
    reply.raw.once('close', () => {
      const left = (inFlight.get(userId) ?? 1) - 1;
      if (left > 0) inFlight.set(userId, left);
      else inFlight.delete(userId);
    });
  };
}

export interface ImageTexts {
  missing: string;
  notImage: string;
  /** for the size limit in whole megabytes */
  tooLarge: (megabytes: number) => string;
}

/** The uploaded image with its type, or the field message that refuses it. */
export function checkImage(
  file: FormFile | undefined,
  limits: Pick<LimitSettings, 'imageMaxSide' | 'imageMaxPixels'>,
  maxBytes: number,
  texts: ImageTexts,
): { path: string; info: ImageInfo } | { error: string } {
  if (!file) return { error: texts.missing };
  if (file.tooLarge || !file.path) return { error: texts.tooLarge(Math.round(maxBytes / 1024 / 1024)) };
  const info = imageInfoOfFile(file.path);
  if (!info) return { error: texts.notImage };
  if (!withinImageLimits(info, limits.imageMaxSide, limits.imageMaxPixels)) {
    const megapixels = Math.floor(limits.imageMaxPixels / 1_000_000);
    return { error: `ابعاد تصویر بیش از حد بزرگ است؛ هر ضلع حداکثر ${limits.imageMaxSide} پیکسل و روی هم حداکثر ${megapixels} مگاپیکسل.` };
  }
  return { path: file.path, info };
}
