import {
  PURCHASE_STATUS_COLORS,
  buildPackagePurchaseRequest,
  getPurchaseOrderNumber,
  getPurchaseAmounts,
  getPurchaseStatusColor,
} from '../purchase';

describe('getPurchaseAmounts', () => {
  it.each<[string, Record<string, unknown>, { paid: string; sell: string | undefined }]>([
    [
      'both, each its own',
      { formatted_sell_amount: '260 افغانی', formatted_amount: '240 افغانی' },
      { paid: '240 افغانی', sell: '260 افغانی' },
    ],
    ['no sell price without one', { formatted_amount: '100 افغانی' }, { paid: '100 افغانی', sell: undefined }],
    [
      'no sell price for a null one',
      { formatted_sell_amount: null, formatted_amount: '100 افغانی' },
      { paid: '100 افغانی', sell: undefined },
    ],
    [
      'no sell price for an empty or blank one',
      { formatted_sell_amount: '  ', formatted_amount: '100 افغانی' },
      { paid: '100 افغانی', sell: undefined },
    ],
    [
      'Latin digits for Persian ones',
      { formatted_sell_amount: '۱۲۰ افغانی', formatted_amount: '۱۰۰ افغانی' },
      { paid: '100 افغانی', sell: '120 افغانی' },
    ],
    ['Latin digits for Arabic-Indic ones', { formatted_amount: '٤٥٫٥٠ دالر' }, { paid: '45٫50 دالر', sell: undefined }],
    ['the empty text when nothing is sent', {}, { paid: '', sell: undefined }],
  ])('%s', (_case, purchase, amounts) => {
    expect(getPurchaseAmounts(purchase as Parameters<typeof getPurchaseAmounts>[0])).toEqual(amounts);
  });
});

describe('purchase status colours', () => {
  it('uses the deposit colours', () => {
    expect(PURCHASE_STATUS_COLORS).toEqual({ pending: '#D97706', approved: '#059669', rejected: '#DC2626', cancelled: '#64748B' });
  });

  it.each([
    ['pending', '#D97706'],
    ['approved', '#059669'],
    ['rejected', '#DC2626'],
    ['refunded', undefined],
    ['__proto__', undefined],
    [undefined, undefined],
  ])('colours %p with %p', (status, color) => {
    expect(getPurchaseStatusColor(status)).toBe(color);
  });
});

describe('getPurchaseOrderNumber', () => {
  it.each([
    [{ id: 42, order_id: 'QM-1001' }, 'QM-1001'],
    [{ id: 42, order_id: '۱۲۳۴' }, '1234'],
    [{ id: 42 }, '42'],
    [{ id: 42, order_id: null }, '42'],
    [{ id: 42, order_id: '' }, '42'],
  ])('shows %p as %p', (purchase, number) => {
    expect(getPurchaseOrderNumber(purchase)).toBe(number);
  });
});

describe('buildPackagePurchaseRequest', () => {
  it.each([
    [
      'a trimmed number for a credit package',
      { packageId: 7, currency: 'afn', recipientPhone: ' 0701234567 ', recipientGameId: '' },
      { package_id: 7, currency: 'afn', recipient_phone: '0701234567' },
    ],
    [
      'a game id and no number for a game package',
      { packageId: 9, currency: 'usd', recipientPhone: '   ', recipientGameId: ' 1234567890 ' },
      { package_id: 9, currency: 'usd', recipient_game_id: '1234567890' },
    ],
    ['neither when both are missing', { packageId: 3, currency: 'toman' }, { package_id: 3, currency: 'toman' }],
    [
      'the network the package is sold for, when known',
      { packageId: 7, networkId: 2, currency: 'afn', recipientPhone: '0721234567' },
      { package_id: 7, network_id: 2, currency: 'afn', recipient_phone: '0721234567' },
    ],
    ['no network for an unknown one', { packageId: 3, networkId: null, currency: 'afn' }, { package_id: 3, currency: 'afn' }],
  ] as const)('sends %s', (_case, input, body) => {
    const built = buildPackagePurchaseRequest(input);
    expect(built).toEqual(body);
    // empty entries are left out of the body, not sent as ""
    expect(JSON.parse(JSON.stringify(built))).toStrictEqual(body);
  });
});
