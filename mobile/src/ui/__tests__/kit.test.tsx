import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Brand } from '@/theme';

import { Button, Chip, ListRow, ListRowLine, NumericField } from '..';
import type { ButtonProps } from '../controls';

// The icon font loads once; loaded up front it does not re-render a row mid-test.
beforeAll(() => Ionicons.loadFont());

const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('Button', () => {
  it.each<[string, Partial<ButtonProps>, { presses: number; spinner: boolean; label: boolean; role: string }]>([
    ['a plain button', {}, { presses: 1, spinner: false, label: true, role: 'button' }],
    ['disabled', { disabled: true }, { presses: 0, spinner: false, label: true, role: 'button' }],
    ['loading keeps its label beside the spinner', { loading: true }, { presses: 0, spinner: true, label: true, role: 'button' }],
    [
      'loading with the spinner alone',
      { loading: true, spinnerOnly: true, trailingIcon: 'chevron-back' },
      { presses: 0, spinner: true, label: false, role: 'button' },
    ],
    ['a link', { variant: 'text', role: 'link' }, { presses: 1, spinner: false, label: true, role: 'link' }],
  ])('%s', (_name, props, expected) => {
    const onPress = jest.fn();
    render(<Button label="تلاش دوباره" icon="refresh" onPress={onPress} testID="b" {...props} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(expected.presses);
    expect(screen.getByTestId('b').props.accessibilityRole).toBe(expected.role);
    expect(screen.getByTestId('b').props.accessibilityLabel).toBe('تلاش دوباره');
    expect(screen.queryByTestId('b-spinner') !== null).toBe(expected.spinner);
    expect(screen.queryByText('تلاش دوباره') !== null).toBe(expected.label);
  });

  it.each([
    ['primary', { backgroundColor: Brand.primary, minHeight: 52 }, Brand.onPrimary],
    ['outline', { backgroundColor: Brand.surface, borderColor: Brand.border }, Brand.primary],
    ['text', { minHeight: 44, minWidth: 44, alignSelf: 'center' }, Brand.primary],
  ] as const)('the %s look', (variant, look, ink) => {
    render(<Button label="بستن" onPress={jest.fn()} variant={variant} testID="b" labelTestID="b-label" />);
    expect(styleOf('b')).toMatchObject(look);
    expect(styleOf('b-label').color).toBe(ink);
  });

  it('compact is a small pill with the smaller label; the caller style and label style come last', () => {
    render(
      <Button
        label="تلاش"
        onPress={jest.fn()}
        size="compact"
        testID="b"
        labelTestID="l"
        style={{ marginTop: 3 }}
        labelStyle={{ color: 'red' }}
      />,
    );
    expect(styleOf('b')).toMatchObject({ minHeight: 44, borderRadius: 999, alignSelf: 'center', marginTop: 3 });
    expect(styleOf('l')).toMatchObject({ fontSize: 14, color: 'red' });
  });
});

describe('Chip', () => {
  it.each([
    [false, false, 1],
    [true, false, 1],
    [true, true, 0],
  ])('selected %p, disabled %p: a radio that says so, presses %p times, blue when chosen', (selected, disabled, presses) => {
    const onPress = jest.fn();
    render(<Chip label="افغانی" selected={selected} disabled={disabled} onPress={onPress} testID="c" />);
    fireEvent.press(screen.getByTestId('c'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    const chip = screen.getByRole('radio', { name: 'افغانی' });
    if (selected) expect(chip).toBeChecked();
    else expect(chip).not.toBeChecked();
    if (disabled) expect(chip).toBeDisabled();
    else expect(chip).toBeEnabled();
    expect(StyleSheet.flatten(screen.getByText('افغانی').props.style).color).toBe(selected ? Brand.primary : Brand.textSecondary);
  });
});

describe('ListRow', () => {
  it('shows its title, line and extra lines, reads out its label, and ends with a chevron unless told otherwise', () => {
    const onPress = jest.fn();
    render(
      <ListRow testID="r" title="کیف پول" subtitle="موجودی" label="کیف پول، موجودی" role="link" icon="wallet-outline" onPress={onPress}>
        <ListRowLine testID="r-more">بیشتر</ListRowLine>
      </ListRow>,
    );
    expect(screen.getByTestId('r-title')).toHaveTextContent('کیف پول');
    expect(screen.getByTestId('r-subtitle')).toHaveTextContent('موجودی');
    expect(screen.getByTestId('r-more')).toHaveTextContent('بیشتر');
    expect(screen.getByRole('link', { name: 'کیف پول، موجودی' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('r'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-back' })).not.toHaveLength(0);
    screen.unmount();
    render(<ListRow testID="r" title="ایمیل" icon="mail-outline" trailingIcon={null} tone="muted" onPress={jest.fn()} />);
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-back' })).toHaveLength(0);
    expect(screen.queryByTestId('r-subtitle')).toBeNull();
    expect(styleOf('r')).toMatchObject({ backgroundColor: Brand.surfaceMuted });
  });
});

describe('NumericField', () => {
  it('is named by its label and keeps digits only', () => {
    const onChange = jest.fn();
    render(<NumericField label="شماره مقصد" value="" onChangeValue={onChange} testID="n" />);
    expect(screen.getByText('شماره مقصد')).toBeTruthy();
    expect(screen.getByLabelText('شماره مقصد')).toBe(screen.getByTestId('n'));
    fireEvent.changeText(screen.getByTestId('n'), '07ab۱۲');
    expect(onChange).toHaveBeenLastCalledWith('0712');
  });
});
