import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import type { User } from '@/api';
import type { CurrencyKey } from '@/money';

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
  { id: 'wallet', glyph: 'wallet-outline', label: 'کیف پول', route: '/(tabs)/wallet', color: '#0057D9' },
  { id: 'notifications', glyph: 'notifications-outline', label: 'اعلان‌ها', route: '/(tabs)/notifications', color: '#7C3AED' },
  { id: 'settings', glyph: 'settings-outline', label: 'تنظیمات', route: '/(tabs)/settings', color: '#0EA5E9' },
  { id: 'help', glyph: 'headset-outline', label: 'پشتیبانی', route: '/(tabs)/help', color: '#059669' },
  { id: 'rules', glyph: 'document-text-outline', label: 'قوانین', route: '/(tabs)/rules', color: '#D97706' },
  { id: 'about', glyph: 'information-circle-outline', label: 'درباره', route: '/(tabs)/about', color: '#64748B' },
];

/** Tint of the quick-link tiles. */
export const QUICK_LINK_TINT_ALPHA = '14';

export const WALLET_TILE_GRADIENTS: Readonly<Record<CurrencyKey, readonly [string, string]>> = {
  afn: ['#E8F2FF', '#D6E8FF'],
  usd: ['#E6FBFF', '#D4F4FF'],
  toman: ['#EEF4FF', '#E0ECFF'],
  lira: ['#E8F4FF', '#DBEEFF'],
};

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

const GREEN = { color: '#059669', background: '#ECFDF5', border: '#A7F3D0' } as const;
const AMBER = { color: '#D97706', background: '#FFFBEB', border: '#FDE68A' } as const;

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
