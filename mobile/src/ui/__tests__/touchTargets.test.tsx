import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, Chip, IconButton, PasteableNumericInput, RefreshAction, SectionToggle } from '..';
import { MIN_TOUCH } from '../touch';

// Every control of the kit answers over at least a finger's width, however small it is drawn:
// the box itself is that large (hitSlop does not count in the browser).
const sizeOf = (id: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(id).props.style);
  return { width: Math.max(style.width ?? 0, style.minWidth ?? 0), height: Math.max(style.height ?? 0, style.minHeight ?? 0) };
};

describe('touch targets', () => {
  it('are 44 on iOS and the web', () => {
    expect(MIN_TOUCH).toBe(44);
  });

  it.each([
    [
      'a small glyph button (the password eye)',
      <IconButton key="x" icon="eye-outline" size={24} label="نمایش" onPress={jest.fn()} testID="t" />,
    ],
    ['a sheet close button', <IconButton key="x" icon="close" label="بستن" onPress={jest.fn()} testID="t" />],
    ['a chip', <Chip key="x" label="لیر" onPress={jest.fn()} testID="t" />],
    ['a text link', <Button key="x" variant="text" size="compact" label="ثبت‌نام" onPress={jest.fn()} testID="t" />],
    ['a compact pill', <Button key="x" size="compact" label="تلاش دوباره" onPress={jest.fn()} testID="t" />],
    ['the refresh action', <RefreshAction key="x" always onRefresh={jest.fn()} testID="t" />],
    ['the paste button', <PasteableNumericInput key="x" value="" onChangeValue={jest.fn()} testID="f" />],
    [
      'an option of a toggle',
      <SectionToggle
        key="x"
        value="a"
        options={[
          { id: 'a', label: 'همه' },
          { id: 'b', label: 'بازی' },
        ]}
        onChange={jest.fn()}
        testID="t"
      />,
    ],
  ])('%s', (_name, element) => {
    render(element);
    const id = screen.queryByTestId('f-paste') ? 'f-paste' : screen.queryByTestId('t-a') ? 't-a' : 't';
    const { width, height } = sizeOf(id);
    expect(height).toBeGreaterThanOrEqual(MIN_TOUCH);
    // A toggle's option fills its share of the row; the others keep the width as well.
    if (id !== 't-a') expect(width).toBeGreaterThanOrEqual(MIN_TOUCH);
  });

  it('keep a small well its drawn size inside the target', () => {
    render(<IconButton icon="close-circle" size={20} label="پاک کردن" onPress={jest.fn()} testID="t" />);
    const well = screen.getByTestId('t').children[0] as unknown as { props: { style: unknown } };
    expect(StyleSheet.flatten(well.props.style as never)).toMatchObject({ width: 20, height: 20 });
  });
});
