import { render, screen, fireEvent } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { Brand } from '../brand';
import { Colors } from '../colors';
import { ThemedText, type ThemedTextProps, type ThemedTextType } from '../themed-text';

function styleOf(props: Partial<ThemedTextProps> = {}): TextStyle {
  render(<ThemedText {...props}>متن</ThemedText>);
  return StyleSheet.flatten(screen.getByText('متن').props.style);
}

afterEach(() => jest.restoreAllMocks());

describe('ThemedText direction and alignment', () => {
  it.each<[string, Partial<ThemedTextProps>, TextStyle]>([
    ['Persian text is right to left and right-aligned', {}, { writingDirection: 'rtl', textAlign: 'right' }],
    ['ltr text reads left to right and is left-aligned', { ltr: true }, { writingDirection: 'ltr', textAlign: 'left' }],
    ['caller alignment wins for Persian text', { style: { textAlign: 'center' } }, { writingDirection: 'rtl', textAlign: 'center' }],
    ['caller alignment wins for ltr text', { ltr: true, style: { textAlign: 'right' } }, { writingDirection: 'ltr', textAlign: 'right' }],
    ['caller alignment inside a style array', { style: [{ fontSize: 12 }, { textAlign: 'left' }] }, { textAlign: 'left', fontSize: 12 }],
  ])('%s', (_name, props, expected) => {
    expect(styleOf(props)).toMatchObject(expected);
  });
});

describe('ThemedText type styles and colour', () => {
  it('draws each type on the type scale, in Vazir', () => {
    const types: ThemedTextType[] = ['default', 'defaultSemiBold', 'title', 'subtitle', 'link'];
    const drawn = Object.fromEntries(
      types.map((type) => {
        const { fontSize, lineHeight, fontWeight, fontFamily, color } = styleOf({ type });
        screen.unmount();
        return [type, { fontSize, lineHeight, fontWeight, fontFamily, color }];
      }),
    );
    const text = Colors.text;
    // The subtitle leaves its line height to the platform; the link is blue without any colour given.
    expect(drawn).toEqual({
      default: { fontSize: 16, lineHeight: 24, fontWeight: undefined, fontFamily: 'Vazir', color: text },
      defaultSemiBold: { fontSize: 16, lineHeight: 24, fontWeight: '600', fontFamily: 'Vazir', color: text },
      title: { fontSize: 32, lineHeight: 32, fontWeight: '700', fontFamily: 'Vazir', color: text },
      subtitle: { fontSize: 20, lineHeight: undefined, fontWeight: '700', fontFamily: 'Vazir', color: text },
      link: { fontSize: 16, lineHeight: 30, fontWeight: undefined, fontFamily: 'Vazir', color: Brand.primary },
    });
  });

  it.each<[string, Partial<ThemedTextProps>, TextStyle]>([
    ['caller colour beats the link colour', { type: 'link', style: { color: '#ff0000' } }, { color: '#ff0000' }],
    ['a caller colour replaces the body text colour', { style: { color: '#123456' } }, { color: '#123456' }],
    [
      'caller style beats the type style',
      { type: 'title', style: { fontSize: 40, fontFamily: 'monospace' } },
      { fontSize: 40, lineHeight: 32, fontFamily: 'monospace' },
    ],
  ])('%s', (_name, props, expected) => {
    expect(styleOf(props)).toMatchObject(expected);
  });

  it('passes other props through to the text', () => {
    const onPress = jest.fn();
    render(
      <ThemedText testID="t" numberOfLines={2} onPress={onPress}>
        متن
      </ThemedText>,
    );
    const text = screen.getByTestId('t');
    expect(text.props.numberOfLines).toBe(2);
    fireEvent.press(text);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
