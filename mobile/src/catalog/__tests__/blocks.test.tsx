import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet } from 'react-native';

import { Brand } from '@/theme';

import { chipScrollOffset, compactActionCardLook, packageCardSubtitle, sectionCountLabel, type CompactActionCardTone } from '../blocks';
import { buildGlobalGameSection, PACKAGE_SECTION_TEXTS } from '../catalog';
import { CompactActionCard } from '../CompactActionCard';
import { CountryPicker } from '../CountryPicker';
import { CurrencyPicker, SectionHeading, SectionToggle } from '@/ui';
import { FindPackagesEntry } from '../FindPackagesEntry';
import { PackageSectionBlock } from '../PackageSectionBlock';
import { country, network, pkg, price } from '../testing/catalogFixtures';
import type { CatalogSection, Package } from '../types';
import { API_ORIGIN } from '@/api/config';

beforeAll(() => Ionicons.loadFont());

/** The icon element itself (not its host text), which carries the glyph name and colour. */
const icon = (testID: string) => screen.UNSAFE_getByProps({ testID }).props as { name: string; color: string };

describe('SectionHeading', () => {
  it('draws the accent bar before the title', () => {
    render(<SectionHeading title="عنوان" testID="h" />);
    expect(screen.getByTestId('h-accent')).toHaveStyle({ width: 4, height: 18, backgroundColor: Brand.secondary });
    expect(screen.getByText('عنوان')).toHaveStyle({ fontSize: 16, fontWeight: '600' });
  });
});

describe('CompactActionCard looks', () => {
  it.each<
    [
      CompactActionCardTone,
      boolean,
      { tile: string; icon: string; trailing: string; glyph: string; border: string | null; background: string | null },
    ]
  >([
    [
      'neutral',
      false,
      {
        tile: Brand.primaryLight,
        icon: Brand.primary,
        trailing: Brand.textMuted,
        glyph: 'chevron-back',
        border: Brand.borderSoft,
        background: null,
      },
    ],
    [
      'neutral',
      true,
      {
        tile: Brand.primary,
        icon: Brand.onPrimary,
        trailing: Brand.primary,
        glyph: 'checkmark-circle',
        border: Brand.primary,
        background: Brand.primarySoft,
      },
    ],
    [
      'credit',
      false,
      {
        tile: 'rgba(255,255,255,0.95)',
        icon: Brand.primary,
        trailing: 'rgba(255,255,255,0.85)',
        glyph: 'chevron-back',
        border: null,
        background: null,
      },
    ],
    [
      'credit',
      true,
      {
        tile: 'rgba(255,255,255,0.95)',
        icon: Brand.primary,
        trailing: Brand.onPrimary,
        glyph: 'checkmark-circle',
        border: null,
        background: null,
      },
    ],
    [
      'internet',
      false,
      {
        tile: 'rgba(255,255,255,0.95)',
        icon: '#003087',
        trailing: 'rgba(255,255,255,0.85)',
        glyph: 'chevron-back',
        border: null,
        background: null,
      },
    ],
    [
      'internet',
      true,
      {
        tile: 'rgba(255,255,255,0.95)',
        icon: '#003087',
        trailing: Brand.onPrimary,
        glyph: 'checkmark-circle',
        border: null,
        background: null,
      },
    ],
  ])('%s, selected %s', (tone, selected, expected) => {
    const look = compactActionCardLook(tone, selected);
    expect(look).toMatchObject({
      tile: expected.tile,
      icon: expected.icon,
      trailing: expected.trailing,
      trailingGlyph: expected.glyph,
      border: expected.border,
      background: expected.background,
    });

    render(<CompactActionCard testID="c" title="عنوان" subtitle="زیرنویس" icon="flash-outline" tone={tone} selected={selected} />);
    expect(screen.getByTestId('c-tile')).toHaveStyle({ backgroundColor: expected.tile });
    expect(icon('c-trailing')).toMatchObject({ name: expected.glyph, color: expected.trailing });
    if (selected) expect(screen.getByTestId('c')).toBeSelected();
    else expect(screen.getByTestId('c')).not.toBeSelected();
    if (tone === 'neutral') {
      expect(screen.queryByTestId('c-gradient')).toBeNull();
      expect(screen.getByTestId('c-body')).toHaveStyle({ borderColor: expected.border!, borderWidth: 1 });
    } else {
      // A coloured card keeps its gradient and gets no selected border.
      expect(screen.getByTestId('c-gradient')).toBeOnTheScreen();
      expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(
        tone === 'credit' ? ['#0057D9', '#0B6CC8'] : ['#003087', '#00689E'],
      );
      expect(screen.getByTestId('c-body')).not.toHaveStyle({ borderWidth: 1 });
      expect(screen.getByTestId('c-title')).toHaveStyle({ color: Brand.onPrimary });
    }
  });

  it('shows only the title when the subtitle is empty, and cuts lines as asked', () => {
    render(<CompactActionCard testID="c" title="فقط عنوان" subtitle="" icon="wallet-outline" titleNumberOfLines={2} />);
    expect(screen.queryByTestId('c-subtitle')).toBeNull();
    expect(screen.getByTestId('c-title').props.numberOfLines).toBe(2);
  });

  it('passes taps on, and dims and shrinks slightly while pressed', () => {
    const onPress = jest.fn();
    render(<CompactActionCard testID="c" title="t" subtitle="s" icon="wallet-outline" onPress={onPress} selected />);
    const card = screen.getByTestId('c');
    const styleFor = screen
      .UNSAFE_getAllByProps({ testID: 'c' })
      .map((element) => element.props.style)
      .find((style) => typeof style === 'function') as (state: { pressed: boolean }) => unknown;
    expect(StyleSheet.flatten(styleFor({ pressed: true }) as never)).toMatchObject({ opacity: 0.92, transform: [{ scale: 0.99 }] });
    expect(StyleSheet.flatten(styleFor({ pressed: false }) as never)).not.toHaveProperty('opacity');
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('c-subtitle').props.numberOfLines).toBe(2);
  });
});

describe('CurrencyPicker', () => {
  it('offers the four currencies in order under its label and passes every tap on', () => {
    const onSelect = jest.fn();
    render(<CurrencyPicker selected="toman" onSelect={onSelect} />);
    expect(screen.getByText('ارز پرداخت')).toBeOnTheScreen();
    const labels = ['afn', 'usd', 'toman', 'lira'].map((key) => screen.getByTestId(`currency-picker-${key}`));
    expect(labels.map((chip) => chip.props.accessibilityLabel)).toEqual(['افغانی', 'دالر', 'تومان', 'لیر']);
    expect(screen.getByTestId('currency-picker-toman')).toHaveStyle({ borderColor: Brand.primary, backgroundColor: Brand.primaryLight });
    expect(screen.getByText('تومان')).toHaveStyle({ fontWeight: '700', color: Brand.primary });
    expect(screen.getByTestId('currency-picker-afn')).not.toHaveStyle({ borderColor: Brand.primary });

    fireEvent.press(screen.getByTestId('currency-picker-lira'));
    fireEvent.press(screen.getByTestId('currency-picker-toman'));
    expect(onSelect.mock.calls).toEqual([['lira'], ['toman']]);
  });

  it('takes another label', () => {
    render(<CurrencyPicker selected="afn" onSelect={jest.fn()} label="ارز نمایش" />);
    expect(screen.getByText('ارز نمایش')).toBeOnTheScreen();
    expect(screen.queryByText('ارز پرداخت')).toBeNull();
  });
});

describe('SectionToggle', () => {
  it('marks the active option and passes every tap on', () => {
    const onChange = jest.fn();
    const options = [
      { id: 'a', label: 'الف' },
      { id: 'b', label: 'ب' },
    ];
    render(<SectionToggle value="b" options={options} onChange={onChange} />);
    expect(screen.getByTestId('section-toggle-b')).toHaveStyle({ backgroundColor: Brand.surface, borderColor: Brand.primary, flex: 1 });
    expect(screen.getByText('ب')).toHaveStyle({ color: Brand.primary, fontWeight: '700', fontSize: 13 });
    expect(screen.getByText('الف')).toHaveStyle({ color: Brand.textMuted });
    expect(screen.getByTestId('section-toggle-a')).toHaveStyle({ flex: 1 });
    fireEvent.press(screen.getByTestId('section-toggle-a'));
    fireEvent.press(screen.getByTestId('section-toggle-b'));
    expect(onChange.mock.calls).toEqual([['a'], ['b']]);
  });
});

describe('PackageSectionBlock', () => {
  const internet = pkg('internet', {
    title: 'ماهانه',
    data_mb: 1024,
    validity_days: 30,
    prices: {
      toman: price('۵۵۰ تومان'),
      afn: price('100 افغانی', { buy: { amount: 90, formatted: '90 افغانی' }, sell: { formatted: '110 افغانی' } }),
    },
  });
  const bare = pkg('credit', { title: 'بی‌جزئیات', prices: { toman: price('200 تومان') } });

  it.each<[string, number, string | undefined]>([
    ['one package', 1, undefined],
    ['two packages', 2, '2 پکیج'],
    ['1200 packages', 1200, '1,200 پکیج'],
  ])('count pill for %s', (_case, count, label) => {
    expect(sectionCountLabel({ items: new Array<Package>(count).fill(bare) })).toBe(label);
  });

  it.each<[string, Package, string, string]>([
    ['with detail text', internet, 'afn', '1,024 مگابایت · 30 روز · خرید 90 افغانی · فروش 110 افغانی'],
    ['without detail text', bare, 'afn', 'خرید 200 تومان · فروش 200 تومان'],
    ['Persian digits in toman', internet, 'toman', '1,024 مگابایت · 30 روز · خرید 550 تومان · فروش 550 تومان'],
  ])('card subtitle %s', (_case, item, currency, expected) => {
    expect(packageCardSubtitle(item, currency as 'afn')).toBe(expected);
  });

  it('draws the heading, description, pill and one card per package, and passes taps on', () => {
    const game = pkg('game', { title: 'الماس', game_name_label: 'نبرد', game_quantity: 60 });
    const section: CatalogSection = { id: 'internet', ...PACKAGE_SECTION_TEXTS.internet, items: [internet, bare, game] };
    const onPackagePress = jest.fn();
    render(<PackageSectionBlock section={section} currency="afn" sectionIndex={2} onPackagePress={onPackagePress} />);

    expect(screen.getByText('بسته‌های اینترنت')).toBeOnTheScreen();
    expect(screen.getByText('بسته‌های روزانه، هفتگی و ماهانه')).toBeOnTheScreen();
    expect(screen.getByTestId('package-section-internet-count')).toBeOnTheScreen();
    expect(screen.getByTestId('package-section-internet-count-text')).toHaveTextContent('3 پکیج');
    expect(screen.getByTestId(`package-card-${internet.id}-subtitle`)).toHaveTextContent(packageCardSubtitle(internet, 'afn'));
    expect(screen.getByTestId(`package-card-${bare.id}-subtitle`)).toHaveTextContent('خرید 200 تومان · فروش 200 تومان');
    expect(screen.getByTestId(`package-card-${game.id}-subtitle`)).toHaveTextContent(/^نبرد · 60 · خرید/);
    // The kind's glyph in the tile.
    const glyphs = screen.UNSAFE_getAllByType(Ionicons).map((element) => element.props.name);
    expect(glyphs).toEqual(expect.arrayContaining(['layers-outline', 'wifi-outline', 'wallet-outline', 'game-controller-outline']));

    fireEvent.press(screen.getByTestId(`package-card-${game.id}`));
    expect(onPackagePress).toHaveBeenCalledWith(game);
  });

  it('a single package has no pill; without a handler a tap does nothing', () => {
    const section: CatalogSection = { id: 'credit', ...PACKAGE_SECTION_TEXTS.credit, items: [bare] };
    render(<PackageSectionBlock section={section} />);
    expect(screen.queryByTestId('package-section-credit-count')).toBeNull();
    fireEvent.press(screen.getByTestId(`package-card-${bare.id}`));
    expect(screen.getByTestId(`package-card-${bare.id}-subtitle`)).toHaveTextContent('خرید 200 تومان · فروش 200 تومان');
  });

  it('lists a game offered by two networks once', () => {
    const shared = pkg('game');
    const section = buildGlobalGameSection([
      country('a', [network('x', { packages: { game: [shared] } }), network('y', { packages: { game: [shared] } })]),
    ])!;
    render(<PackageSectionBlock section={section} />);
    expect(screen.getAllByTestId(`package-card-${shared.id}`)).toHaveLength(1);
  });
});

describe('FindPackagesEntry', () => {
  it('shows its header and the two entry cards in order, in their tones', () => {
    render(<FindPackagesEntry />);
    expect(screen.getByText('یافتن بسته')).toHaveStyle({ fontSize: 16, fontWeight: '600' });
    expect(screen.getByText('برای کردیت و بسته‌های اینترنت کشور را انتخاب کنید؛ محتوای گیم در بخش پایین همین صفحه است.')).toBeOnTheScreen();
    expect(screen.getByTestId('find-packages-entry-credit-title')).toHaveTextContent('یافتن کردیت / شارژ');
    expect(screen.getByTestId('find-packages-entry-credit-subtitle')).toHaveTextContent(
      'کشور را انتخاب کنید، شماره را بدون کد کشور وارد کنید',
    );
    expect(screen.getByTestId('find-packages-entry-bundles-title')).toHaveTextContent('یافتن بسته‌های اینترنت');
    expect(screen.getByTestId('find-packages-entry-bundles-subtitle')).toHaveTextContent('بسته‌های روزانه، هفتگی و ماهانه');
    expect(screen.UNSAFE_getAllByType(LinearGradient).map((gradient) => gradient.props.colors)).toEqual([
      ['#0057D9', '#0B6CC8'],
      ['#003087', '#00689E'],
    ]);
    expect(screen.UNSAFE_getAllByType(Ionicons).map((glyph) => glyph.props.name)).toEqual([
      'flash-outline',
      'chevron-back',
      'wifi-outline',
      'chevron-back',
    ]);
    expect(screen.getByTestId('find-packages-entry')).toHaveStyle({ marginHorizontal: 24 });
  });

  it('uses the full width of its container when compact', () => {
    render(<FindPackagesEntry compact />);
    expect(screen.getByTestId('find-packages-entry')).not.toHaveStyle({ marginHorizontal: 24 });
  });
});

describe('CountryPicker', () => {
  const flagged = country('افغانستان', [], { code: '+93', flag_url: '/storage/flags/af.png' });
  const noFlag = country('ایران', [], { code: '+98', flag_url: null });
  const emptyFlag = country('ترکیه', [], { code: '+90', flag_url: '' });
  const list = [flagged, noFlag, emptyFlag];

  it('shows a heading and a chip per country in order, with flag or globe', () => {
    render(<CountryPicker countries={list} selectedId={noFlag.id} onSelect={jest.fn()} />);
    expect(screen.getByText('انتخاب کشور')).toBeOnTheScreen();
    // Radios of one group, each read with its dialling code.
    expect(screen.getByTestId('country-picker-scroll')).toHaveProp('accessibilityRole', 'radiogroup');
    expect(screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel)).toEqual([
      `افغانستان، ${flagged.code}`,
      'ایران، +98',
      'ترکیه، +90',
    ]);
    expect(screen.getByTestId(`country-picker-chip-${flagged.id}-flag`).props.source).toEqual({
      uri: `${API_ORIGIN}/storage/flags/af.png`,
    });
    expect(screen.getByTestId(`country-picker-chip-${noFlag.id}-globe`)).toBeOnTheScreen();
    expect(screen.getByTestId(`country-picker-chip-${emptyFlag.id}-globe`)).toBeOnTheScreen();
    expect(screen.getByText('+98')).toBeOnTheScreen();
    expect(screen.getByText('+90')).toHaveStyle({ fontSize: 12, color: Brand.textMuted });

    const selected = screen.getByTestId(`country-picker-chip-${noFlag.id}`);
    expect(selected).toHaveStyle({ backgroundColor: Brand.primary, borderColor: Brand.primary, minWidth: 132 });
    expect(selected).toBeChecked();
    expect(screen.getByTestId(`country-picker-chip-${flagged.id}`)).not.toBeChecked();
    expect(screen.getByText('ایران')).toHaveStyle({ color: Brand.onPrimary, fontWeight: '700' });
    expect(screen.getByText('+98')).toHaveStyle({ color: 'rgba(255,255,255,0.85)' });
    expect(icon(`country-picker-chip-${noFlag.id}-globe`).color).toBe(Brand.onPrimary);
    expect(icon(`country-picker-chip-${emptyFlag.id}-globe`).color).not.toBe(Brand.onPrimary);
  });

  it('has no heading when embedded, and passes taps on, also of the selected chip', () => {
    const onSelect = jest.fn();
    render(<CountryPicker countries={list} selectedId={flagged.id} onSelect={onSelect} embedded />);
    expect(screen.queryByText('انتخاب کشور')).toBeNull();
    expect(screen.getByTestId('country-picker-scroll').props.contentContainerStyle).toEqual(
      expect.arrayContaining([{ paddingHorizontal: 16 }]),
    );
    fireEvent.press(screen.getByTestId(`country-picker-chip-${emptyFlag.id}`));
    fireEvent.press(screen.getByTestId(`country-picker-chip-${flagged.id}`));
    expect(onSelect.mock.calls).toEqual([[emptyFlag.id], [flagged.id]]);
  });

  it.each<[string, { x: number; width: number }, number, boolean, number | undefined]>([
    ['native: the chip’s own offset', { x: 308, width: 132 }, 600, false, 308],
    ['browser, right to left: counted from the right edge', { x: 24, width: 132 }, 600, true, -444],
    ['browser, the first chip (rightmost)', { x: 444, width: 132 }, 600, true, -24],
    ['browser, before the row’s width is known', { x: 24, width: 132 }, 0, true, undefined],
  ])('scroll target, %s', (_case, chip, width, browser, expected) => {
    expect(chipScrollOffset(chip, width, browser)).toBe(expected);
  });

  describe('keeps the selected chip in view', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const scrollTo = () => screen.UNSAFE_getByType(ScrollView).instance.scrollTo as jest.Mock;
    const layOut = (id: number, x: number) =>
      fireEvent(screen.getByTestId(`country-picker-chip-${id}`), 'layout', {
        nativeEvent: { layout: { x, y: 0, width: 140, height: 56 } },
      });
    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    it('scrolls at once when the selected chip is laid out, and 60 ms after an outside change', () => {
      const view = render(<CountryPicker countries={list} selectedId={emptyFlag.id} onSelect={jest.fn()} />);
      scrollTo().mockClear();
      layOut(flagged.id, 24);
      layOut(noFlag.id, 166);
      expect(scrollTo()).not.toHaveBeenCalled();
      layOut(emptyFlag.id, 308);
      expect(scrollTo()).toHaveBeenCalledWith({ x: 308, y: 0, animated: false });

      scrollTo().mockClear();
      view.rerender(<CountryPicker countries={list} selectedId={noFlag.id} onSelect={jest.fn()} />);
      advance(59);
      expect(scrollTo()).not.toHaveBeenCalled();
      advance(1);
      expect(scrollTo()).toHaveBeenCalledTimes(1);
      expect(scrollTo()).toHaveBeenCalledWith({ x: 166, y: 0, animated: false });

      // A second change within 60 ms cancels the first move.
      scrollTo().mockClear();
      view.rerender(<CountryPicker countries={list} selectedId={flagged.id} onSelect={jest.fn()} />);
      advance(30);
      view.rerender(<CountryPicker countries={list} selectedId={emptyFlag.id} onSelect={jest.fn()} />);
      advance(60);
      expect(scrollTo().mock.calls).toEqual([[{ x: 308, y: 0, animated: false }]]);
    });

    it('does not move without a selection, or before a new list has been laid out', () => {
      const view = render(<CountryPicker countries={list} selectedId={null} onSelect={jest.fn()} />);
      layOut(flagged.id, 24);
      layOut(noFlag.id, 166);
      advance(100);
      scrollTo().mockClear();

      const fresh = [...list];
      view.rerender(<CountryPicker countries={fresh} selectedId={noFlag.id} onSelect={jest.fn()} />);
      advance(100);
      expect(scrollTo()).not.toHaveBeenCalled();
      layOut(noFlag.id, 200);
      expect(scrollTo()).toHaveBeenCalledWith({ x: 200, y: 0, animated: false });
    });
  });
});
