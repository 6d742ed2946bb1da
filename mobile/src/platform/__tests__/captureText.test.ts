import { JSDOM } from 'jsdom';

import { withoutNonJoiners } from '../saveImage.web';

const { document } = new JSDOM('<!doctype html><html lang="fa" dir="rtl"><body></body></html>').window;

describe('texts drawn into a captured receipt on the web', () => {
  function card(...texts: string[]) {
    const root = document.createElement('div');
    for (const text of texts) {
      const line = document.createElement('span');
      line.textContent = text;
      root.appendChild(line);
    }
    return root;
  }

  it('swaps each non-joiner for a narrow no-break space while capturing and puts the texts back after', () => {
    const root = card('مبلغ پرداخت\u200cشده', '1200 سکه قلعه\u200cسازان', 'رسید رسمی خرید بسته');
    const restore = withoutNonJoiners(root);
    expect([...root.children].map((line) => line.textContent)).toEqual([
      'مبلغ پرداخت\u202fشده',
      '1200 سکه قلعه\u202fسازان',
      'رسید رسمی خرید بسته',
    ]);
    restore();
    expect([...root.children].map((line) => line.textContent)).toEqual([
      'مبلغ پرداخت\u200cشده',
      '1200 سکه قلعه\u200cسازان',
      'رسید رسمی خرید بسته',
    ]);
  });

  it('leaves a text the page wrote anew during the capture as the page wrote it', () => {
    const root = card('پرداخت\u200cشده');
    const restore = withoutNonJoiners(root);
    root.firstChild!.firstChild!.textContent = 'تایید\u200cشده';
    restore();
    expect(root.textContent).toBe('تایید\u200cشده');
  });

  it('does nothing for a view that is not on the page', () => {
    expect(() => withoutNonJoiners(null)()).not.toThrow();
  });
});
