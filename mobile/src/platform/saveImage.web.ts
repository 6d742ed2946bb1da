import type { RefObject } from 'react';
import { captureRef } from 'react-native-view-shot';

import type { SaveImageOptions, SaveImageResult } from './saveImage';

export type { SaveImageOptions, SaveImageResult } from './saveImage';

// html2canvas has no files to write: the image comes back as a data URI.
export function captureViewAsJpg(view: RefObject<unknown>, quality: number): Promise<string> {
  return captureRef(view, { format: 'jpg', quality, result: 'data-uri' });
}

/** Browsers have no photo library; the image is downloaded as a file instead. */
export async function saveJpgToLibrary(uri: string, options: SaveImageOptions): Promise<SaveImageResult> {
  const link = document.createElement('a');
  link.href = uri;
  link.download = options.fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return 'saved';
}
