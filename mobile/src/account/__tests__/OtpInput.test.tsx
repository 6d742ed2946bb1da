import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OtpInput } from '../OtpInput';
import { lastFocusedField, resetFocusRecord } from '../testing/accountTestKit';

const box = (i: number) => screen.getByTestId(`otp-box-${i}`);
const values = () => [0, 1, 2, 3, 4].map((i) => box(i).props.value as string).join('|');
const backspace = (i: number) => fireEvent(box(i), 'keyPress', { nativeEvent: { key: 'Backspace' } });

function renderOtp(disabled = false) {
  const onChange = jest.fn();
  const view = render(<OtpInput onChange={onChange} disabled={disabled} />);
  return { onChange, view };
}

beforeEach(() => {
  jest.useFakeTimers();
  resetFocusRecord();
});
afterEach(() => jest.useRealTimers());

describe('OtpInput', () => {
  it('focuses the first box 300 ms after it shows, not before', () => {
    renderOtp();
    act(() => jest.advanceTimersByTime(299));
    expect(lastFocusedField()).toBeUndefined();
    act(() => jest.advanceTimersByTime(1));
    expect(lastFocusedField()).toBe('otp-box-0');
  });

  it('does not focus anything when it is gone before 300 ms', () => {
    const { view } = renderOtp();
    view.unmount();
    act(() => jest.advanceTimersByTime(500));
    expect(lastFocusedField()).toBeUndefined();
  });

  it('pasting five digits into any box fills all five from the first', () => {
    const { onChange } = renderOtp();
    fireEvent.changeText(box(3), '54321');
    expect(values()).toBe('5|4|3|2|1');
    expect(onChange).toHaveBeenLastCalledWith('54321');
    expect(lastFocusedField()).toBe('otp-box-4');
  });

  it('pasting two digits fills the first two boxes and focuses the third', () => {
    const { onChange } = renderOtp();
    fireEvent.changeText(box(0), '12');
    expect(values()).toBe('1|2|||');
    expect(onChange).toHaveBeenLastCalledWith('12');
    expect(lastFocusedField()).toBe('otp-box-2');
  });

  it('typing moves on box by box and a digit typed into a filled box replaces it', () => {
    const { onChange } = renderOtp();
    fireEvent.changeText(box(0), '1');
    expect(lastFocusedField()).toBe('otp-box-1');
    fireEvent.changeText(box(1), '2');
    fireEvent.changeText(box(2), '3');
    // selected on focus, so a new digit arrives as the whole text of the box
    fireEvent.changeText(box(1), '8');
    expect(values()).toBe('1|8|3||');
    expect(onChange).toHaveBeenLastCalledWith('183');
    expect(lastFocusedField()).toBe('otp-box-2');
  });

  it('backspace in the empty third box empties the second and focuses it', () => {
    const { onChange } = renderOtp();
    fireEvent.changeText(box(0), '12');
    backspace(2);
    expect(values()).toBe('1||||');
    expect(onChange).toHaveBeenLastCalledWith('1');
    expect(lastFocusedField()).toBe('otp-box-1');
  });

  it('backspace in a filled box only empties it through the text change', () => {
    const { onChange } = renderOtp();
    fireEvent.changeText(box(0), '123');
    onChange.mockClear();
    backspace(1);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.changeText(box(1), '');
    expect(values()).toBe('1||3||');
    expect(onChange).toHaveBeenLastCalledWith('13');
  });

  it.each([
    ['Persian', '۱۲۳۴۵', ['۵', '۰']],
    ['Arabic-Indic', '١٢٣٤٥', ['٥', '٠']],
  ])('takes %s digits, typed and pasted, as the digits they stand for', (_name, code, [five, zero]) => {
    const { onChange } = renderOtp();
    fireEvent.changeText(box(0), code);
    expect(values()).toBe('1|2|3|4|5');
    expect(onChange).toHaveBeenLastCalledWith('12345');
    fireEvent.changeText(box(4), zero);
    fireEvent.changeText(box(2), five);
    expect(values()).toBe('1|2|5|4|0');
    expect(onChange).toHaveBeenLastCalledWith('12540');
    expect(lastFocusedField()).toBe('otp-box-3');
  });

  it('while disabled the boxes are locked and typing is ignored', () => {
    const { onChange } = renderOtp(true);
    expect(box(0).props.editable).toBe(false);
    fireEvent.changeText(box(0), '12345');
    expect(onChange).not.toHaveBeenCalled();
    expect(values()).toBe('||||');
  });

  it('the first box takes a whole code, the others one digit, and the row reads left to right', () => {
    renderOtp();
    expect(box(0).props.maxLength).toBe(5);
    expect([1, 2, 3, 4].map((i) => box(i).props.maxLength)).toEqual([1, 1, 1, 1]);
    expect(box(2).props.keyboardType).toBe('number-pad');
    expect(screen.getByTestId('otp')).toHaveStyle({ direction: 'ltr', flexDirection: 'row' });
  });
});
