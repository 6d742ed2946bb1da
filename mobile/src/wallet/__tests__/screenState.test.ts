import type { DepositAddress } from '../types';
import {
  canSubmitDeposit,
  cardIndexAtOffset,
  ledgerLineCaption,
  offeredAddresses,
  parseDepositIdParam,
  sectionFromParam,
  settleAddressSelection,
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

  it.each([
    [{ reference_label: 'سفارش 4', description: 'خرید' }, 'سفارش 4 · خرید'],
    [{ reference_label: '', description: 'خرید' }, 'خرید'],
    [{ reference_label: 'سفارش 4', description: null }, 'سفارش 4'],
    [{ reference_label: '', description: '' }, ''],
  ])('caption of %j is %j', (line, caption) => {
    expect(ledgerLineCaption(line)).toBe(caption);
  });
});
