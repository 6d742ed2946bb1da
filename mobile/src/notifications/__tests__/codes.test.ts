import { fillNotificationTemplate, getNotificationAction, getNotificationMessage, getNotificationTitle, NotificationCode } from '../codes';
import type { NotificationPayload } from '../types';

describe('notice texts', () => {
  it.each([
    [101, 'ثبت درخواست واریز', 'درخواست واریز 500 AFN ثبت شد و در انتظار بررسی است.'],
    [102, 'تایید واریز', 'درخواست واریز 500 AFN تایید شد و به کیف پول شما اضافه گردید.'],
    [123, 'رد درخواست واریز', 'درخواست واریز 500 AFN شما رد شد.'],
    [201, 'ثبت سفارش خرید', 'خرید پکیج Net 5GB به مبلغ 500 AFN ثبت شد و در انتظار تایید است.'],
    [202, 'تایید خرید پکیج', 'خرید پکیج Net 5GB به مبلغ 500 AFN تایید شد.'],
    [203, 'رد خرید پکیج', 'خرید پکیج Net 5GB به مبلغ 500 AFN رد شد و مبلغ به کیف پول بازگشت.'],
    [103, 'اعلان', 'اعلان جدید دریافت شد.'],
    [0, 'اعلان', 'اعلان جدید دریافت شد.'],
  ])('code %d', (code, title, message) => {
    expect(getNotificationTitle(code)).toBe(title);
    expect(getNotificationMessage(code, { formatted_amount: '500 AFN', package_title: 'Net 5GB' })).toBe(message);
  });

  it('names the rejected deposit 123', () => {
    expect(NotificationCode.WALLET_DEPOSIT_REJECTED).toBe(123);
  });

  it('turns Persian digits of a text value Latin', () => {
    expect(getNotificationMessage(123, { formatted_amount: '۵۰۰ افغانی' })).toBe('درخواست واریز 500 افغانی شما رد شد.');
    expect(getNotificationMessage(101, { formatted_amount: '١٢٣ $' })).toBe('درخواست واریز 123 $ ثبت شد و در انتظار بررسی است.');
  });

  it('empties missing placeholders and keeps the spaces around them', () => {
    const expected = 'خرید پکیج  به مبلغ  ثبت شد و در انتظار تایید است.';
    expect(getNotificationMessage(201, {})).toBe(expected);
    expect(getNotificationMessage(201)).toBe(expected);
    expect(getNotificationMessage(201, null)).toBe(expected);
    expect(getNotificationMessage(201, { package_title: null, formatted_amount: undefined })).toBe(expected);
  });

  it.each([
    ['a number grouped in thousands', '{formatted_amount}', { formatted_amount: 1500000 }, '1,500,000'],
    ['a flag as text', '[{x}]', { x: true }, '[true]'],
    ['several placeholders', '{a}-{b}-{a}', { a: '۱', b: 2 }, '1-2-1'],
    ['a non-word placeholder left alone', '{a-b} {}', { 'a-b': 'x' }, '{a-b} {}'],
    ['inherited names are not payload members', '{toString}', {}, ''],
  ])('fills %s', (_name, template, payload, expected) => {
    expect(fillNotificationTemplate(template, payload as NotificationPayload)).toBe(expected);
  });
});

describe('notice targets', () => {
  it.each([
    [101, { deposit_id: 17 }, { screen: 'wallet', params: { section: 'deposits', deposit_id: 17 } }],
    [102, { deposit_id: 17 }, { screen: 'wallet', params: { section: 'deposits', deposit_id: 17 } }],
    [102, { deposit_id: '17' }, { screen: 'wallet', params: { section: 'deposits', deposit_id: null } }],
    [123, undefined, { screen: 'wallet', params: { section: 'deposits', deposit_id: null } }],
    [201, { purchase_id: 9 }, { screen: 'packages', params: { purchase_id: 9 } }],
    [202, { purchase_id: '9' }, { screen: 'packages', params: { purchase_id: null } }],
    [203, { purchase_id: 4, deposit_id: 3 }, { screen: 'packages', params: { purchase_id: 4 } }],
    [103, { deposit_id: 17 }, null],
    [999, {}, null],
  ])('code %d with %j', (code, payload, expected) => {
    // Wire payloads may carry ids of the wrong type.
    expect(getNotificationAction(code, payload as NotificationPayload)).toEqual(expected);
  });
});
