import { Brand, Gradients, withAlpha, Tones } from '@/theme';
import { formatNumber } from '@/text';

import { getPackageDetail, getPackagePriceSummary } from './catalog';
import { DEFAULT_CURRENCY, type CurrencyKey } from '@/money';
import type { CatalogSection, Package } from './types';

export type CompactActionCardTone = 'neutral' | 'credit' | 'internet';

export interface CompactActionCardColors {
  gradient: readonly [string, string];
  tile: string;
  icon: string;
  title: string;
  subtitle: string;
  trailing: string;
  /** No border on coloured cards. */
  border: string | null;
}

export const COMPACT_CARD_TONES: Record<CompactActionCardTone, CompactActionCardColors> = {
  neutral: {
    gradient: [Brand.surface, Brand.surface],
    tile: Brand.primaryLight,
    icon: Brand.primary,
    title: Brand.text,
    subtitle: Brand.textMuted,
    trailing: Brand.textMuted,
    border: Brand.borderSoft,
  },
  credit: {
    gradient: Gradients.primaryBlock,
    tile: withAlpha(Tones.white, 0.95),
    icon: Brand.primary,
    title: Brand.onPrimary,
    subtitle: Brand.onPrimaryMuted,
    trailing: withAlpha(Tones.white, 0.85),
    border: null,
  },
  internet: {
    gradient: Gradients.deepBlock,
    tile: withAlpha(Tones.white, 0.95),
    icon: Brand.primaryDark,
    title: Brand.onPrimary,
    subtitle: Brand.onPrimaryMuted,
    trailing: withAlpha(Tones.white, 0.85),
    border: null,
  },
};

export interface CompactActionCardLook extends CompactActionCardColors {
  coloured: boolean;
  background: string | null;
  trailingGlyph: 'checkmark-circle' | 'chevron-back';
}

/** The selected look belongs to neutral cards; a coloured card keeps its gradient and only gains the check mark. */
export function compactActionCardLook(tone: CompactActionCardTone = 'neutral', selected = false): CompactActionCardLook {
  const base = COMPACT_CARD_TONES[tone] ?? COMPACT_CARD_TONES.neutral;
  const coloured = tone === 'credit' || tone === 'internet';
  const look: CompactActionCardLook = {
    ...base,
    coloured,
    background: null,
    trailingGlyph: selected ? 'checkmark-circle' : 'chevron-back',
  };
  if (!selected) return look;
  if (coloured) return { ...look, trailing: Brand.onPrimary };
  return {
    ...look,
    border: Brand.primary,
    background: Brand.primarySoft,
    tile: Brand.primary,
    icon: Brand.onPrimary,
    trailing: Brand.primary,
  };
}

/** The count pill shows only for sections of more than one package. */
export function sectionCountLabel(section: Pick<CatalogSection, 'items'>): string | undefined {
  const count = section.items?.length ?? 0;
  return count > 1 ? `${formatNumber(count)} پکیج` : undefined;
}

/** Price summary with the package's detail text in front, when it has one. */
export function packageCardSubtitle(item: Package, currency: CurrencyKey = DEFAULT_CURRENCY): string {
  const detail = getPackageDetail(item);
  return getPackagePriceSummary(item, currency, detail || undefined);
}

export type FindPackagesMode = 'credit' | 'bundles';

export const FIND_PACKAGES_PATH = '/(tabs)/find-packages';

export const FIND_PACKAGES_TEXTS = {
  title: 'یافتن بسته',
  line: 'برای کردیت و بسته‌های اینترنت کشور را انتخاب کنید؛ محتوای گیم در بخش پایین همین صفحه است.',
} as const;

export const FIND_PACKAGES_ENTRIES: readonly {
  mode: FindPackagesMode;
  title: string;
  subtitle: string;
  icon: 'flash-outline' | 'wifi-outline';
  tone: CompactActionCardTone;
}[] = [
  {
    mode: 'credit',
    title: 'یافتن کردیت / شارژ',
    subtitle: 'کشور را انتخاب کنید، شماره را بدون کد کشور وارد کنید',
    icon: 'flash-outline',
    tone: 'credit',
  },
  {
    mode: 'bundles',
    title: 'یافتن بسته‌های اینترنت',
    subtitle: 'بسته‌های روزانه، هفتگی و ماهانه',
    icon: 'wifi-outline',
    tone: 'internet',
  },
];

export const COUNTRY_PICKER_TITLE = 'انتخاب کشور';
/** Delay before the country row follows a new list or selection; the next change cancels it. */
export const COUNTRY_SCROLL_DELAY_MS = 60;
export const SECTION_ENTRY_STAGGER_MS = 110;

/**
 * Where a horizontal row scrolls to bring a chip to its start edge. Native rows take the chip's
 * own offset; a right-to-left row in the browser counts its scroll position from the right
 * edge, in negative numbers, so the offset is measured from the other end there.
 */
export function chipScrollOffset(chip: { x: number; width: number }, contentWidth: number, browserRtl: boolean): number | undefined {
  if (!browserRtl) return chip.x;
  if (!(contentWidth > 0)) return undefined;
  return Math.min(0, chip.x + chip.width - contentWidth);
}
