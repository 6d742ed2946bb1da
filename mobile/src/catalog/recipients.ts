import { formatLatinText } from '@/text';

import type { Recipient } from './recipientsApi';
import type { CatalogId } from './types';

export const RECIPIENT_TEXTS = {
  heading: 'گیرندگان اخیر',
  fromContacts: 'از مخاطبین',
  edit: 'ویرایش گیرنده',
  nameLabel: 'نام گیرنده',
  namePlaceholder: 'مثلاً مادر',
  save: 'ذخیره نام',
  remove: 'حذف از فهرست',
  cancel: 'انصراف',
  saveFailed: 'ذخیره نام انجام نشد؛ دوباره تلاش کنید.',
  removeFailed: 'حذف گیرنده انجام نشد؛ دوباره تلاش کنید.',
  contactsDenied:
    'اجازه دسترسی به مخاطبین داده نشد. برای انتخاب از مخاطبین، دسترسی را در تنظیمات گوشی روشن کنید؛ شماره را می‌توانید خودتان هم وارد کنید.',
  contactsFailed: 'مخاطبین باز نشد؛ شماره را خودتان وارد کنید.',
  contactsNoCountry: 'اول کشور را انتخاب کنید تا شماره مخاطب برای آن خوانده شود.',
} as const;

/**
 * The numbers offered for one country, newest first: those whose last order went to a network of
 * that country, and those whose network is no longer known. Without a country, all of them.
 */
export function recipientsFor(recipients: readonly Recipient[] | undefined, countryId: CatalogId | null | undefined): Recipient[] {
  const list = recipients ?? [];
  if (countryId == null) return [...list];
  return list.filter((r) => !r.network || r.network.country_id === countryId);
}

/** The chip's first line: the name the customer gave, else the number. */
export function recipientTitle(r: Pick<Recipient, 'name' | 'phone'>): string {
  return r.name?.trim() || formatLatinText(r.phone);
}
