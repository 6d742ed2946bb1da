import { PixelRatio } from 'react-native';

import { getHomeHeaderMaxHeight, headerFrame } from '@/shell/headerCollapse';

// The linter resolves both files to the web one; they are two modules.
// eslint-disable-next-line import/no-duplicates
import * as phone from '../text-scale';
// eslint-disable-next-line import/no-duplicates
import * as web from '../text-scale.web';

describe('text sizes as each platform takes them', () => {
  it('go to the browser in rem of its 16px default, one object per pair', () => {
    expect(web.scaledText(14, 22)).toEqual({ fontSize: '0.875rem', lineHeight: '1.375rem' });
    expect(web.scaledText(14, 22)).toBe(web.scaledText(14, 22));
    expect(web.scaledText(15, undefined)).toEqual({ fontSize: '0.9375rem' });
    expect(web.scaledText(undefined, undefined)).toBeUndefined();
    expect(web.textLength(18)).toBe('1.125rem');
  });

  it('stay as written on a phone, which scales them itself', () => {
    expect(phone.scaledText(14, 22)).toBeUndefined();
    expect(phone.textLength(18)).toBe(18);
  });

  it.each([
    [1, 1],
    [1.5, 1.5],
    [0.85, 1],
  ])('read it from the phone: font scale %p is ×%p', (fontScale, scale) => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValueOnce(fontScale);
    expect(phone.textScale()).toBe(scale);
  });

  it('let the header grow with the text: its row and its subtitle line, and the pages start below it', () => {
    expect(getHomeHeaderMaxHeight(47, 1)).toBe(107);
    expect(getHomeHeaderMaxHeight(47, 2)).toBe(157);
    expect(headerFrame(0, 1.5)).toMatchObject({ rowMinHeight: 75, subtitleLineHeight: 27, nameFontSize: 17 });
    expect(headerFrame(1, 1.5)).toMatchObject({ rowMinHeight: 57, subtitleLineHeight: 0 });
  });
});
