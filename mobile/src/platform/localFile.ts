/** A picked local file on its way into a multipart body. */
export interface LocalFile {
  uri: string;
  name: string;
  type: string;
  /** Web only: the picker's own File (or Blob) object. */
  file?: Blob | null;
}
