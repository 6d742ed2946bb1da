import type { RefObject } from 'react';

import type { SaveImageOptions, SaveImageResult } from './saveImage';

export type { SaveImageOptions, SaveImageResult } from './saveImage';

const ZERO_WIDTH_NON_JOINER = '\u200C';
const NARROW_NO_BREAK_SPACE = '\u202F';
// NodeFilter.SHOW_TEXT, without reaching for the page's globals.
const SHOW_TEXT = 0x4;

/**
 * html2canvas draws a word holding a zero-width non-joiner ("پرداخت‌شده", "قلعه‌سازان") letter by
 * letter, each in its isolated form. For the capture the joiner becomes a narrow no-break space,
 * which keeps the two halves apart just as visibly and draws as whole words; the texts are put
 * back afterwards, unless the page has written them anew in the meantime.
 */
export function withoutNonJoiners(root: unknown): () => void {
  const owner = (root as Node | null | undefined)?.ownerDocument;
  if (!owner || typeof owner.createTreeWalker !== 'function') return () => undefined;
  const walker = owner.createTreeWalker(root as Node, SHOW_TEXT);
  const changed: { node: Text; original: string; drawn: string }[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    const original = text.data;
    if (!original.includes(ZERO_WIDTH_NON_JOINER)) continue;
    const drawn = original.split(ZERO_WIDTH_NON_JOINER).join(NARROW_NO_BREAK_SPACE);
    text.data = drawn;
    changed.push({ node: text, original, drawn });
  }
  return () => {
    for (const { node, original, drawn } of changed) if (node.data === drawn) node.data = original;
  };
}

// html2canvas has no files to write: the image comes back as a data URI. It is large and only
// needed for a receipt, so it loads on the first capture rather than with the app.
export async function captureViewAsJpg(view: RefObject<unknown>, quality: number): Promise<string> {
  const { captureRef } = await import('react-native-view-shot');
  const restore = withoutNonJoiners(view.current);
  try {
    return await captureRef(view, { format: 'jpg', quality, result: 'data-uri' });
  } finally {
    restore();
  }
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
