import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { Brand, Tones } from '@/theme';

export interface InfoCardContent {
  key: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  body: string;
  accentColor: string;
}

/** The help page's short guides, numbered in this order. */
export const HELP_GUIDE_CARDS: readonly InfoCardContent[] = [
  {
    key: 'home',
    icon: 'home-outline',
    title: 'صفحه اصلی',
    body: 'از صفحه اصلی می‌توانید پکیج‌های کردیت، اینترنت و بازی را خریداری کنید.',
    accentColor: Brand.primary,
  },
  {
    key: 'boxes',
    icon: 'cube-outline',
    title: 'بسته‌ها',
    body: 'بسته‌های موجود و خریداری‌شده را از بخش «بسته‌ها» در باتم‌بار مشاهده کنید.',
    accentColor: Brand.secondary,
  },
  {
    key: 'wallet',
    icon: 'wallet-outline',
    title: 'کیف پول و تراکنش‌ها',
    body: 'سوابق خرید و تراکنش‌ها از کیف پول یا منوی «سوابق معاملات» قابل پیگیری است.',
    accentColor: Tones.violet,
  },
];

/** The rules page's cards; unlike the guides they carry no numbers. */
export const RULE_CARDS: readonly InfoCardContent[] = [
  {
    key: 'terms',
    icon: 'shield-checkmark-outline',
    title: 'شرایط استفاده',
    body: 'استفاده از خدمات این برنامه به منزله پذیرش قوانین و مقررات سایت است.',
    accentColor: Brand.primary,
  },
  {
    key: 'payments',
    icon: 'card-outline',
    title: 'خرید و پرداخت',
    body: 'تمامی پرداخت‌ها پس از تأیید نهایی قابل پیگیری هستند و بسته‌های دیجیتال غیرقابل استرداد می‌باشند.',
    accentColor: Brand.secondary,
  },
  {
    key: 'privacy',
    icon: 'lock-closed-outline',
    title: 'حریم خصوصی',
    body: 'اطلاعات حساب کاربری شما محرمانه نگهداری شده و بدون اجازه در اختیار شخص ثالث قرار نمی‌گیرد.',
    accentColor: Tones.green,
  },
];

/** Entrance stagger of stacked info cards. */
export const INFO_CARD_STAGGER_MS = 70;

export const WHATSAPP_COLOR = Tones.whatsapp;
