import type { LocalFile } from './localFile';

// Native FormData takes a descriptor of the local file; the HTTP client streams it.
export async function appendFilePart(form: FormData, field: string, file: LocalFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
