import { purchaseDetailView, receiptNote, receiptRows, type PurchaseLoad } from '../purchaseDetailState';
import { receiptSaveTexts, saveFailureText } from '../purchaseReceipt';
import type { Purchase } from '../types';

const purchase = (over: Partial<Purchase> = {}): Purchase => ({
  id: 42,
  order_id: 'ORD-۱۲۳',
  status: 'approved',
  status_label: 'تایید شده',
  formatted_amount: '490 افغانی',
  package: { title: 'کردیت ۵۰۰' },
  network: { name: 'روشن' },
  recipient_phone: '۰۷۰۱۲۳۴۵۶۷',
  recipient_game_id: null,
  admin_note: null,
  created_at: '2025-03-05T14:07:00Z',
  ...over,
});

const load = (over: Partial<PurchaseLoad>): PurchaseLoad => ({ loading: false, error: null, purchase: undefined, ...over });

describe('what the detail screen shows', () => {
  it.each<[string, number | undefined, PurchaseLoad, ReturnType<typeof purchaseDetailView>]>([
    ['no id: not found at once, whatever the hook says', undefined, load({ loading: true }), { kind: 'error', text: 'خرید یافت نشد.' }],
    ['a load on its way hides the receipt', 42, load({ loading: true, purchase: purchase() }), { kind: 'loading' }],
    [
      'a failed load',
      42,
      load({ error: new TypeError('x'), purchase: purchase() }),
      { kind: 'error', text: 'بارگذاری جزئیات خرید ناموفق بود.' },
    ],
    ['an answer without a purchase', 42, load({}), { kind: 'error', text: 'بارگذاری جزئیات خرید ناموفق بود.' }],
    ['the loaded purchase', 42, load({ purchase: purchase() }), { kind: 'receipt', purchase: purchase() }],
  ])('%s', (_case, id, state, view) => {
    expect(purchaseDetailView(id, state)).toEqual(view);
  });
});

describe('receipt rows', () => {
  const shown = (p: Purchase) => receiptRows(p).map((row) => [row.key, row.value, row.ltr]);

  it.each<[string, Partial<Purchase>, (string | boolean)[][]]>([
    [
      'a credit order: number, date, package, network and phone, digits Latin',
      {},
      [
        ['order-id', 'ORD-123', true],
        ['date', expect.stringMatching(/^0[56]\/03\/2025, \d\d:\d\d$/) as unknown as string, true],
        ['package', 'کردیت ۵۰۰', false],
        ['network', 'روشن', false],
        ['phone', '0701234567', true],
      ],
    ],
    [
      'a game order without number, date, package or network',
      { order_id: null, created_at: '', package: null, network: null, recipient_phone: null, recipient_game_id: '۵۵۶۶' },
      [
        ['order-id', '42', true],
        ['date', '—', true],
        ['package', 'پکیج', false],
        ['game-id', '5566', true],
      ],
    ],
  ])('%s', (_case, over, rows) => {
    expect(shown(purchase(over))).toEqual(rows);
  });

  it.each([
    [null, undefined],
    ['   ', undefined],
    ['آیدی نادرست', 'آیدی نادرست'],
  ])('note %j is shown as %j', (note, shown) => {
    expect(receiptNote({ admin_note: note })).toBe(shown);
  });

  it.each([
    [new Error('برای ذخیره تصویر، اجازه دسترسی به گالری لازم است.'), 'برای ذخیره تصویر، اجازه دسترسی به گالری لازم است.'],
    [new Error(''), 'ذخیره در گالری ناموفق بود.'],
    ['not an error object', 'ذخیره در گالری ناموفق بود.'],
  ])('a failed save of %p reads %p', (error, text) => {
    expect(saveFailureText(error)).toBe(text);
  });
});

describe('what the save button says', () => {
  it('on a phone it saves into the gallery; in the browser it downloads a file, and says so', () => {
    expect(receiptSaveTexts('ios')).toEqual({
      save: 'ذخیره در گالری',
      icon: 'images-outline',
      savedSuffix: ' در گالری ذخیره شد.',
      saveFailed: 'ذخیره در گالری ناموفق بود.',
    });
    expect(receiptSaveTexts('android')).toEqual(receiptSaveTexts('ios'));
    const web = receiptSaveTexts('web');
    expect(web).toEqual({
      save: 'دانلود تصویر رسید',
      icon: 'download-outline',
      savedSuffix: ' به صورت تصویر دانلود شد.',
      saveFailed: 'دانلود تصویر رسید ناموفق بود.',
    });
    expect(Object.values(web).join(' ')).not.toMatch(/گالری/);
  });
});
