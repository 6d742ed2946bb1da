import { ApiError } from '@/api';
import type { DepositAddress, WalletDeposit, WalletTransaction } from '../types';
import {
  canSubmitDeposit,
  cardIndexAtOffset,
  initialWalletScreenState,
  offsetForStart,
  offsetFromStart,
  ledgerLineCaption,
  offeredAddresses,
  parseDepositIdParam,
  sectionFromParam,
  settleAddressSelection,
  walletInputsChanged,
  walletListView,
  walletScreenReducer,
  type WalletScreenAction,
  type WalletScreenInputs,
  type WalletScreenState,
} from '../screenState';

const address = (id: number, currency: DepositAddress['currency']): DepositAddress => ({
  id,
  currency,
  title: `a${id}`,
  currency_label: currency,
  account_number: String(id),
});

describe('route parameters', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['  ', undefined],
    ['0', undefined],
    ['abc', undefined],
    ['17', 17],
    ['۱۷', 17],
    [['23', '5'], 23],
  ])('deposit_id %j gives %j', (param, id) => {
    expect(parseDepositIdParam(param as string | string[] | undefined)).toBe(id);
  });

  it.each([
    ['transactions', 'transactions'],
    ['deposits', undefined],
    ['Transactions', undefined],
    [undefined, undefined],
  ])('section %j gives %j', (param, section) => {
    expect(sectionFromParam(param)).toBe(section);
  });
});

describe('address selection', () => {
  const list = [address(1, 'afn'), address(2, 'usd'), address(3, 'afn')];

  it('offers the addresses of one currency in list order', () => {
    expect(offeredAddresses(list, 'afn').map((a) => a.id)).toEqual([1, 3]);
    expect(offeredAddresses(list, 'lira')).toEqual([]);
  });

  it.each([
    ['none offered', [], 3, undefined],
    ['no selection yet', offeredAddresses(list, 'afn'), undefined, 1],
    ['a selection of another currency', offeredAddresses(list, 'afn'), 2, 1],
    ['a selection still offered stays', offeredAddresses(list, 'afn'), 3, 3],
  ])('%s', (_case, offered, selected, settled) => {
    expect(settleAddressSelection(offered, selected)).toBe(settled);
  });

  it.each([
    [{ selectedId: 1, hasReceipt: true, amount: '10', submitting: false }, true],
    [{ selectedId: undefined, hasReceipt: true, amount: '10', submitting: false }, false],
    [{ selectedId: 1, hasReceipt: false, amount: '10', submitting: false }, false],
    [{ selectedId: 1, hasReceipt: true, amount: '   ', submitting: false }, false],
    [{ selectedId: 1, hasReceipt: true, amount: '0', submitting: false }, true],
    [{ selectedId: 1, hasReceipt: true, amount: '10', submitting: true }, false],
  ])('sending allowed for %j: %s', (state, allowed) => {
    expect(canSubmitDeposit(state)).toBe(allowed);
  });
});

describe('cards and rows', () => {
  it.each([
    [0, 0],
    [300, 1],
    [320, 1],
    [460, 2],
    [-10, -0],
  ])('offset %d rests on card %d (step 303)', (offset, index) => {
    expect(cardIndexAtOffset(offset, 303)).toBe(index);
  });

  // A right-to-left row of 4 cards, 1236 wide in a window 390 wide: 846 to scroll.
  const row = (platform: string) => ({ platform, content: 1236, viewport: 390 });
  it.each<[string, number, number]>([
    // platform, scroll offset as the platform reports it, distance from the start (right) edge
    ['web', 0, 0],
    ['web', -606, 606],
    ['ios', 0, 0],
    ['ios', 606, 606],
    ['android', 846, 0],
    ['android', 240, 606],
    ['android', 0, 846],
  ])('%s reports %d for %d from the start edge, and scrolls back there', (platform, reported, fromStart) => {
    expect(offsetFromStart(reported, row(platform))).toBe(fromStart);
    expect(offsetForStart(fromStart, row(platform))).toBe(reported);
  });

  it('the second card of a right-to-left row is found from the start edge on every platform', () => {
    const step = 303;
    for (const [platform, reported] of [
      ['web', -303],
      ['ios', 303],
      ['android', 846 - 303],
    ] as const) {
      expect(cardIndexAtOffset(offsetFromStart(reported, row(platform)), step)).toBe(1);
    }
  });

  it.each([
    [{ reference_label: 'سفارش 4', description: 'خرید' }, 'سفارش 4 · خرید'],
    [{ reference_label: '', description: 'خرید' }, 'خرید'],
    [{ reference_label: 'سفارش 4', description: null }, 'سفارش 4'],
    [{ reference_label: '', description: '' }, ''],
  ])('caption of %j is %j', (line, caption) => {
    expect(ledgerLineCaption(line)).toBe(caption);
  });
});

const deposit = (id: number): WalletDeposit => ({
  id,
  status: 'pending',
  status_label: 'در انتظار',
  amount: 100,
  formatted_amount: '100 افغانی',
  currency: 'afn',
  deposit_address: null,
  admin_note: null,
  receipt_url: null,
  created_at: '2025-03-05T14:07:00Z',
  reviewed_at: null,
});
const line = (id: number): WalletTransaction => ({
  id,
  type: 'credit',
  type_label: 'افزایش',
  amount: 100,
  formatted_amount: '100 افغانی',
  currency: 'afn',
  formatted_balance_after: '100 افغانی',
  reference_label: '',
  created_at: '2025-03-05T14:07:00Z',
});

const inputs = (over: Partial<WalletScreenInputs> = {}): WalletScreenInputs => ({
  sectionParam: undefined,
  preferred: 'afn',
  focusId: undefined,
  deposits: [],
  ...over,
});
const run = (state: WalletScreenState, ...actions: WalletScreenAction[]) => actions.reduce(walletScreenReducer, state);
const withInputs = (over: Partial<WalletScreenInputs>): WalletScreenAction => ({ type: 'inputs', ...inputs(over) });

describe('wallet screen state', () => {
  const listed = [deposit(5), deposit(17)];

  it.each([
    [
      'starts on the deposits, the preferred card in front',
      inputs({ preferred: 'usd' }),
      { section: 'deposits', activeCurrency: 'usd', openedDeposit: null },
    ],
    ['a route asking for the ledger starts there', inputs({ sectionParam: 'transactions' }), { section: 'transactions' }],
    [
      'a listed deposit_id opens at once and selects the deposits',
      inputs({ sectionParam: 'transactions', focusId: 17, deposits: listed }),
      { section: 'deposits', openedDeposit: listed[1] },
    ],
    ['an unlisted deposit_id opens nothing', inputs({ focusId: 99, deposits: listed }), { openedDeposit: null }],
  ] as const)('%s', (_case, start, expected) => {
    expect(initialWalletScreenState(start)).toMatchObject(expected);
  });

  it.each<[string, WalletScreenAction[], Partial<WalletScreenState>]>([
    ['the user switches the section', [{ type: 'selectSection', section: 'transactions' }], { section: 'transactions' }],
    [
      'the same section param again leaves the user choice',
      [{ type: 'selectSection', section: 'transactions' }, { type: 'selectSection', section: 'deposits' }, withInputs({})],
      { section: 'deposits' },
    ],
    ['a new section param selects the ledger', [withInputs({ sectionParam: 'transactions' })], { section: 'transactions' }],
    ['a fling moves the card in front', [{ type: 'activeCurrency', currency: 'lira' }], { activeCurrency: 'lira' }],
    [
      'a new preferred currency comes to the front',
      [{ type: 'activeCurrency', currency: 'lira' }, withInputs({ preferred: 'toman' })],
      { activeCurrency: 'toman' },
    ],
    [
      'the list arriving with the named deposit opens it and selects the deposits',
      [{ type: 'selectSection', section: 'transactions' }, withInputs({ focusId: 17 }), withInputs({ focusId: 17, deposits: listed })],
      { openedDeposit: listed[1], section: 'deposits' },
    ],
    [
      'closing the sheet keeps it closed while nothing changes',
      [withInputs({ focusId: 17, deposits: listed }), { type: 'closeDeposit' }, withInputs({ focusId: 17, deposits: listed })],
      { openedDeposit: null },
    ],
    [
      'each reload of the list opens it again',
      [withInputs({ focusId: 17, deposits: listed }), { type: 'closeDeposit' }, withInputs({ focusId: 17, deposits: [...listed] })],
      { openedDeposit: listed[1] },
    ],
    [
      'a new deposit_id opens its deposit from the same list',
      [withInputs({ focusId: 17, deposits: listed }), withInputs({ focusId: 5, deposits: listed })],
      { openedDeposit: listed[0] },
    ],
    ['a tapped row opens', [{ type: 'openDeposit', deposit: listed[0] }], { openedDeposit: listed[0] }],
    ['a tapped ledger line opens and closes', [{ type: 'openLine', line: line(3) }], { openedLine: line(3) }],
    [
      'a deposit request shows the overlay with the message and selects the deposits',
      [{ type: 'selectSection', section: 'transactions' }, { type: 'openDepositSheet' }, { type: 'depositSucceeded', message: 'ثبت شد' }],
      { overlayShown: true, overlayMessage: 'ثبت شد', section: 'deposits', depositSheetOpen: false },
    ],
    ['an answer without a message leaves an empty message', [{ type: 'depositSucceeded' }], { overlayShown: true, overlayMessage: '' }],
    [
      'the overlay hides and keeps its text while it fades',
      [{ type: 'depositSucceeded', message: 'x' }, { type: 'overlayFinished' }],
      { overlayShown: false, overlayMessage: 'x' },
    ],
  ])('%s', (_case, actions, expected) => {
    expect(run(initialWalletScreenState(inputs()), ...actions)).toMatchObject(expected);
  });

  it('unchanged inputs change nothing, so rendering can apply them without a loop', () => {
    const state = initialWalletScreenState(inputs({ focusId: 17, deposits: listed }));
    expect(walletInputsChanged(state, inputs({ focusId: 17, deposits: listed }))).toBe(false);
    expect(walletScreenReducer(state, withInputs({ focusId: 17, deposits: listed }))).toBe(state);
    expect(walletInputsChanged(state, inputs({ focusId: 17, deposits: [...listed] }))).toBe(true);
  });
});

describe('wallet list card', () => {
  const idle = <T>(rows: T[]) => ({ rows, loading: false, error: null });

  it.each([
    [
      'loading keeps the count of the last answer',
      'deposits',
      { rows: [deposit(1)], loading: true, error: null },
      idle([]),
      { count: '1 مورد', body: { kind: 'loading' } },
    ],
    [
      'a dropped connection shows the fixed text and no count',
      'deposits',
      { rows: [], loading: false, error: new TypeError('Network request failed') },
      idle([]),
      { count: null, body: { kind: 'failed', message: 'بارگذاری واریزها انجام نشد.' } },
    ],
    [
      "a refusal shows the server's message",
      'transactions',
      idle([]),
      { rows: [], loading: false, error: new ApiError('سرور در حال نگهداری است.', 503, {}) },
      { title: 'سوابق تراکنش‌ها', count: null, body: { kind: 'failed', message: 'سرور در حال نگهداری است.' } },
    ],
    [
      'a failed ledger does not spoil the deposits',
      'deposits',
      idle([deposit(1), deposit(2)]),
      { rows: [], loading: false, error: new Error('x') },
      { count: '2 مورد', body: { kind: 'deposits' } },
    ],
    [
      'an empty ledger',
      'transactions',
      idle([deposit(1)]),
      idle([]),
      { count: '0 مورد', body: { kind: 'empty', glyph: 'receipt-outline', title: 'تراکنشی ثبت نشده' } },
    ],
    [
      'an empty deposit list',
      'deposits',
      idle([]),
      idle([line(1)]),
      { title: 'درخواست‌های واریز', body: { kind: 'empty', glyph: 'cloud-upload-outline', title: 'واریزی ثبت نشده' } },
    ],
    ['the ledger rows', 'transactions', idle([]), idle([line(1), line(2), line(3)]), { count: '3 مورد', body: { kind: 'ledger' } }],
    [
      "a first page counts the server's whole list, not the rows loaded",
      'deposits',
      { ...idle([deposit(1), deposit(2)]), total: 1250 },
      idle([]),
      { count: '1,250 مورد', body: { kind: 'deposits' } },
    ],
  ] as const)('%s', (_case, section, deposits, ledger, expected) => {
    expect(walletListView(section, deposits, ledger)).toMatchObject(expected);
  });
});
