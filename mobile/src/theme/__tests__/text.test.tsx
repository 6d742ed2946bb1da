import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { Brand, Text, withAlpha } from '..';
import type { TextProps } from '../text';

function styleOf(props: Partial<TextProps> = {}): TextStyle {
  render(<Text {...props}>متن</Text>);
  const style = StyleSheet.flatten(screen.getByText('متن').props.style);
  screen.unmount();
  return style;
}

describe('Text', () => {
  it.each<[string, Partial<TextProps>, TextStyle]>([
    [
      'body, regular, body colour, right to left by default',
      {},
      {
        fontSize: 14,
        lineHeight: 22,
        fontWeight: '400',
        color: Brand.text,
        writingDirection: 'rtl',
        textAlign: 'right',
        fontFamily: 'Vazir',
      },
    ],
    ['a step of the scale', { size: 'caption' }, { fontSize: 12, lineHeight: 18 }],
    ['its loose line height', { size: 'footnote', loose: true }, { fontSize: 13, lineHeight: 22 }],
    ['bold is 700', { weight: 'bold' }, { fontWeight: '700' }],
    ['semibold is 600', { size: 'title', weight: 'semibold' }, { fontSize: 18, lineHeight: 28, fontWeight: '600' }],
    ['a colour', { color: Brand.primary }, { color: Brand.primary }],
    ['ltr text reads left to right', { ltr: true }, { writingDirection: 'ltr', textAlign: 'left' }],
    [
      'the caller style wins',
      { size: 'lead', weight: 'bold', color: Brand.primary, style: { fontSize: 40, color: 'red', textAlign: 'center' } },
      { fontSize: 40, lineHeight: 24, fontWeight: '700', color: 'red', textAlign: 'center' },
    ],
  ])('%s', (_name, props, expected) => {
    expect(styleOf(props)).toMatchObject(expected);
  });
});

describe('withAlpha', () => {
  it.each([
    ['#D97706', 0x18 / 255, 'rgba(217,119,6,0.094)'],
    ['#dc2626', 0x20 / 255, 'rgba(220,38,38,0.125)'],
    ['#FFF', 0.95, 'rgba(255,255,255,0.95)'],
    ['rgba(15, 42, 82, 0.45)', 0.2, 'rgba(15,42,82,0.2)'],
    ['#0057D9', 1.4, 'rgba(0,87,217,1)'],
    ['#0057D9', -1, 'rgba(0,87,217,0)'],
  ])('%s at %p is %s', (color, opacity, expected) => {
    expect(withAlpha(color, opacity)).toBe(expected);
  });

  it('refuses what is not a colour code', () => {
    expect(() => withAlpha('red', 0.5)).toThrow('Not a colour');
  });
});
