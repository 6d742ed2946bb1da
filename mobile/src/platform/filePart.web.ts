import type { LocalFile } from './localFile';

// The browser's FormData needs the bytes: the picker's File when it gave one, else the blob behind the URI.
export async function appendFilePart(form: FormData, field: string, file: LocalFile): Promise<void> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  form.append(field, new File([blob], file.name, { type: file.type }));
}
