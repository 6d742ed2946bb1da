import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { Alert, StyleSheet } from 'react-native';

import { CLIPBOARD_ERROR_MESSAGE, PasteableNumericInput, type PasteableNumericInputProps } from '@/ui/PasteableNumericInput';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn() }));
const getString = Clipboard.getStringAsync as jest.Mock;

// The icon font loads once; loaded up front it does not re-render the first field mid-test.
beforeAll(() => Ionicons.loadFont());

type HostProps = Omit<PasteableNumericInputProps, 'value' | 'onChangeValue'> & { initial?: string; spy?: jest.Mock };

function Host({ initial = '', spy, ...props }: HostProps) {
  const [value, setValue] = useState(initial);
  return (
    <PasteableNumericInput
      testID="amount"
      {...props}
      value={value}
      onChangeValue={(next) => {
        spy?.(next);
        setValue(next);
      }}
    />
  );
}

const field = () => screen.getByTestId('amount');
const pasteButton = () => screen.getByTestId('amount-paste');

beforeEach(() => {
  getString.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('typing', () => {
  it.each<[string, Partial<HostProps>, string, string]>([
    ['integer: Persian digits, spaces and letters', {}, '۰۷۰۰ ۱۲۳ abc', '0700123'],
    ['integer: cut at maxLength', { maxLength: 15 }, '1234567890123456', '123456789012345'],
    ['integer: default limit of 20', {}, '1'.repeat(25), '1'.repeat(20)],
    ['integer: a point is dropped', {}, '12.5', '125'],
    ['decimal: only the first point', { mode: 'decimal' }, '1.2.3', '1.23'],
    ['decimal: a leading point gains a zero', { mode: 'decimal' }, '.5', '0.5'],
    ['decimal: maxDecimals cuts, maxLength does not apply', { mode: 'decimal', maxDecimals: 3, maxLength: 2 }, '12345.67891', '12345.678'],
  ])('%s', (_name, props, typed, expected) => {
    render(<Host {...props} />);
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(expected);
  });

  it.each([
    ['integer', 'number-pad'],
    ['decimal', 'decimal-pad'],
  ] as const)('uses the %s keyboard whatever the caller asks', (mode, keyboard) => {
    const props = { mode, keyboardType: 'default' } as HostProps;
    render(<Host {...props} />);
    expect(field().props.keyboardType).toBe(keyboard);
    expect(StyleSheet.flatten(field().props.style).textAlign).toBe('left');
  });
});

describe('the paste button', () => {
  it.each<[string, Partial<HostProps>, string, string]>([
    ['replaces the whole value with the cleaned text', { initial: '999' }, ' شماره: ۰۷۰۰ ۱۲۳ ', '0700123'],
    ['keeps a leading country code as digits', {}, '+93 70 123 4567', '93701234567'],
    ['cuts at the limit', { maxLength: 15 }, '0093 7012 3456 7890', '009370123456789'],
    ['decimal mode: Arabic-Indic digits with the thousands and decimal signs', { mode: 'decimal' }, '٣٬٥١٢٫٣٤٥', '3512.34'],
  ])('%s', async (_name, props, clipboard, expected) => {
    getString.mockResolvedValue(clipboard);
    const spy = jest.fn();
    render(<Host {...props} spy={spy} />);
    fireEvent.press(pasteButton());
    await waitFor(() => expect(field().props.value).toBe(expected));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   \n'],
    ['without digits', 'سلام abc'],
  ])('changes nothing for a clipboard that is %s', async (_name, clipboard) => {
    getString.mockResolvedValue(clipboard);
    const spy = jest.fn();
    render(<Host initial="42" spy={spy} />);
    fireEvent.press(pasteButton());
    await waitFor(() => expect(getString).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    expect(spy).not.toHaveBeenCalled();
    expect(field().props.value).toBe('42');
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('does nothing and is dimmed when the input is not editable', () => {
    getString.mockResolvedValue('123');
    render(<Host initial="7" editable={false} />);
    expect(pasteButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(StyleSheet.flatten(pasteButton().props.style).opacity).toBe(0.5);
    fireEvent.press(pasteButton());
    expect(getString).not.toHaveBeenCalled();
    expect(field().props.value).toBe('7');
    expect(field().props.editable).toBe(false);
  });

  it('reports a clipboard that cannot be read and keeps the value', async () => {
    getString.mockRejectedValue(new Error('NotAllowedError'));
    render(<Host initial="55" />);
    fireEvent.press(pasteButton());
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('خطا', CLIPBOARD_ERROR_MESSAGE));
    expect(CLIPBOARD_ERROR_MESSAGE).toBe('خواندن از کلیپ\u200cبورد انجام نشد.');
    expect(field().props.value).toBe('55');
  });

  it('replaces what was typed while the clipboard was being read', async () => {
    let finish!: (text: string) => void;
    getString.mockReturnValue(new Promise<string>((resolve) => (finish = resolve)));
    render(<Host />);
    fireEvent.press(pasteButton());
    fireEvent.changeText(field(), '111');
    finish('222');
    await waitFor(() => expect(field().props.value).toBe('222'));
  });

  it('is left out when showPaste is off', () => {
    render(<Host showPaste={false} />);
    expect(screen.queryByTestId('amount-paste')).toBeNull();
  });
});
