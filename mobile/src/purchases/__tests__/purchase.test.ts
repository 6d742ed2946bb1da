import {
  PURCHASE_STATUS_COLORS,
  buildPackagePurchaseRequest,
  getPurchaseOrderNumber,
  getPurchaseSellAmountLabel,
  getPurchaseStatusColor,
} from '../purchase';

describe('getPurchaseSellAmountLabel', () => {
  it.each([
    ['the sell amount when there is one', { formatted_sell_amount: '120 افغانی', formatted_amount: '100 افغانی' }, '120 افغانی'],
    ['the paid amount without a sell amount', { formatted_amount: '100 افغانی' }, '100 افغانی'],
    ['the paid amount for a null sell amount', { formatted_sell_amount: null, formatted_amount: '100 افغانی' }, '100 افغانی'],
    ['the paid amount for an empty sell amount', { formatted_sell_amount: '', formatted_amount: '100 افغانی' }, '100 افغانی'],
    ['Latin digits for Persian ones', { formatted_sell_amount: '۱۲۰ افغانی', formatted_amount: '100' }, '120 افغانی'],
    ['Latin digits for Arabic-Indic ones', { formatted_amount: '٤٥٫٥٠ دالر' }, '45٫50 دالر'],
    ['the empty text when both are absent', {}, ''],
  ])('gives %s', (_case, purchase, label) => {
    expect(getPurchaseSellAmountLabel(purchase as Parameters<typeof getPurchaseSellAmountLabel>[0])).toBe(label);
  });
});

describe('purchase status colours', () => {
  it('uses the deposit colours', () => {
    expect(PURCHASE_STATUS_COLORS).toEqual({ pending: '#D97706', approved: '#059669', rejected: '#DC2626' });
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
