import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import type { User } from '@/api';
import type { CurrencyKey } from '@/money';
import { Brand, Gradients, TintAlpha, Tones } from '@/theme';

export type Glyph = ComponentProps<typeof Ionicons>['name'];

export const PROFILE_COVER_HEIGHT = 168;

export const PROFILE_TEXTS = {
  fallbackName: 'کاربر',
  noContact: '—',
  greetingPrefix: 'سلام ',
  settingsLabel: 'تنظیمات',
  walletTitle: 'کیف پول',
  walletSubtitle: 'واریز و مدیریت موجودی',
  walletView: 'مشاهده',
  walletDefault: 'پیش‌فرض',
  walletFooter: 'افزودن موجودی / واریز',
  quickTitle: 'دسترسی سریع',
  avatarLabel: 'تغییر تصویر پروفایل',
} as const;

export type ProfileQuickActionId = 'wallet' | 'notifications' | 'settings' | 'help' | 'rules' | 'about';

export interface ProfileQuickAction {
  id: ProfileQuickActionId;
  glyph: Glyph;
  label: string;
  route: string;
  color: string;
}

export const PROFILE_QUICK_ACTIONS: readonly ProfileQuickAction[] = [
  { id: 'wallet', glyph: 'wallet-outline', label: 'کیف پول', route: '/(tabs)/wallet', color: Brand.primary },
  { id: 'notifications', glyph: 'notifications-outline', label: 'اعلان‌ها', route: '/(tabs)/notifications', color: Tones.violet },
  { id: 'settings', glyph: 'settings-outline', label: 'تنظیمات', route: '/(tabs)/settings', color: Tones.sky },
  { id: 'help', glyph: 'headset-outline', label: 'پشتیبانی', route: '/(tabs)/help', color: Tones.green },
  { id: 'rules', glyph: 'document-text-outline', label: 'قوانین', route: '/(tabs)/rules', color: Tones.amber },
  { id: 'about', glyph: 'information-circle-outline', label: 'درباره', route: '/(tabs)/about', color: Tones.slate },
];

/** Tint of the quick-link tiles. */
export const QUICK_LINK_TINT_ALPHA = TintAlpha.quickLink;

export const WALLET_TILE_GRADIENTS: Readonly<Record<CurrencyKey, readonly [string, string]>> = Gradients.profileTile;

type ProfileUser = Pick<User, 'name' | 'username' | 'email' | 'email_verified_at'> | null | undefined;

function filled(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

export function profileDisplayName(user: ProfileUser): string {
  return filled(user?.name) ? user!.name! : PROFILE_TEXTS.fallbackName;
}

export function profileGreeting(user: ProfileUser): string {
  return `${PROFILE_TEXTS.greetingPrefix}${profileDisplayName(user)}`;
}

/** The line under the name: @username, else the e-mail address, else a dash. */
export function profileSecondLine(user: ProfileUser): string {
  if (filled(user?.username)) return `@${user!.username}`;
  if (filled(user?.email)) return user!.email!;
  return PROFILE_TEXTS.noContact;
}

export interface AccountBadge {
  kind: 'username' | 'verified' | 'unverified';
  glyph: Glyph;
  label: string;
  color: string;
  background: string;
  border: string;
}

const GREEN = { color: Tones.green, background: Tones.greenBg, border: Tones.greenBorder } as const;
const AMBER = { color: Tones.amber, background: Tones.amberBg, border: Tones.amberBorder } as const;

export function accountBadge(user: ProfileUser): AccountBadge {
  if (filled(user?.username) && !filled(user?.email)) {
    return { kind: 'username', glyph: 'person-circle-outline', label: 'ورود با نام کاربری', ...GREEN };
  }
  if (filled(user?.email_verified_at)) {
    return { kind: 'verified', glyph: 'checkmark-circle', label: 'ایمیل تأیید شده', ...GREEN };
  }
  return { kind: 'unverified', glyph: 'alert-circle-outline', label: 'ایمیل تأیید نشده', ...AMBER };
}

/** "name · currency label" of the country badge. */
export function countryBadgeText(country: { name?: string; currency_label?: string }): string {
  return `${country.name ?? ''} · ${country.currency_label ?? ''}`;
}
