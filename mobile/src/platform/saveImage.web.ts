import type { RefObject } from 'react';

import type { SaveImageOptions, SaveImageResult } from './saveImage';

export type { SaveImageOptions, SaveImageResult } from './saveImage';

// html2canvas has no files to write: the image comes back as a data URI. It is large and only
// needed for a receipt, so it loads on the first capture rather than with the app.
export async function captureViewAsJpg(view: RefObject<unknown>, quality: number): Promise<string> {
  const { captureRef } = await import('react-native-view-shot');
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
