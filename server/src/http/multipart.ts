import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

type PartsOptions = NonNullable<Parameters<FastifyRequest['parts']>[0]>;

export interface FormFile {
  field: string;
  buffer: Buffer | null;
  tooLarge: boolean;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, FormFile>;
}

/**
 * Reads a whole multipart form. Every part is consumed, also the ones we do not want, so the
 * request always settles; a file over the limit is marked, never kept.
 */
export async function readForm(request: FastifyRequest, fileFields: string[], maxFileBytes: number): Promise<Form> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'درخواست باید به صورت فرم چندبخشی (multipart) ارسال شود.');
  }
  const form: Form = { fields: {}, files: {} };
  // The size limit is checked on the part itself (truncated) rather than thrown, so the
  // rest of the form is still read and the request settles.
  // (the per-request throwFileSizeLimit switch exists at run time but is missing from the plugin's types)
  const options: PartsOptions & { throwFileSizeLimit: boolean } = {
    throwFileSizeLimit: false,
    limits: { fileSize: maxFileBytes, files: fileFields.length, fields: 20, fieldSize: 10_000, parts: 30 },
  };
  const parts = request.parts(options);
  for await (const part of parts) {
    if (part.type === 'file') {
      if (!fileFields.includes(part.fieldname) || form.files[part.fieldname]) {
        part.file.resume();
        continue;
      }
      const buffer = await part.toBuffer();
      const tooLarge = part.file.truncated;
      form.files[part.fieldname] = { field: part.fieldname, buffer: tooLarge ? null : buffer, tooLarge };
    } else if (typeof part.value === 'string' && !(part.fieldname in form.fields)) {
      form.fields[part.fieldname] = part.value;
    }
  }
  return form;
}
