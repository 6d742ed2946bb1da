import type { User } from '@/api';
import { DEFAULT_CREDIT_RATES, creditStoredPrice, type CreditRates, type CurrencyKey } from '@/money';
import { PHONE_MIN_DETECT_DIGITS, localPrefixVariants, stripCountryDialCode, type Country, type Network, type Package } from '@/catalog';
import { formatLatinText, toEnglishDigits } from '@/text';

/** The fixed texts of the purchase sheets. */
export const PURCHASE_TEXTS = {
  packageTitle: 'خرید پکیج',
  creditTitle: 'خرید کردیت',
  walletNotePrefix: 'مبلغ از کیف پول ',
  walletNoteSuffix: ' کسر می‌شود و سفارش در انتظار تایید ادمین قرار می‌گیرد.',
  balancePrefix: 'موجودی کیف پول (',
  balanceSuffix: ')',
  balanceShort: 'موجودی برای این خرید کافی نیست.',
  notSoldHere: 'این بسته با این ارز فروخته نمی‌شود.',
  unpricedHere: 'قیمت این بسته با این ارز تعیین نشده است.',
  amountTooSmall: 'این مقدار با این ارز قابل خرید نیست؛ مقدار بیشتری وارد کنید.',
  cannotBuyTitle: 'خرید ممکن نیست',
  otherNetworkTitle: 'شماره از شبکه دیگری است',
  buyPrefix: 'خرید: ',
  sellPrefix: 'فروش: ',
  phoneLabel: 'شماره مقصد',
  gameIdLabel: 'آیدی بازی',
  creditAmountLabel: 'مقدار کردیت',
  networkRow: 'شبکه',
  rateRow: 'نرخ',
  payRow: 'مبلغ پرداخت',
  noValue: '—',
  confirm: 'تایید و خرید',
  confirmBusy: 'در حال خرید...',
  close: 'بستن',
  errorTitle: 'خطا',
  failed: 'خرید انجام نشد.',
  unknown: 'وضعیت سفارش هنوز معلوم نیست؛ ممکن است ثبت شده باشد. پیش از خرید دوباره، وضعیت را بررسی کنید.',
  unknownTitle: 'وضعیت سفارش نامعلوم',
  unknownClosed: 'وضعیت سفارش هنوز معلوم نیست؛ ممکن است ثبت شده باشد. پیش از خرید دوباره، فهرست خریدهای خود را ببینید.',
  shortTitle: 'موجودی ناکافی',
  shortMessage: 'موجودی کیف پول شما برای این خرید کافی نیست.',
  phoneRequiredTitle: 'شماره لازم است',
  phoneRequiredMessage: 'شماره مقصد را وارد کنید.',
  gameIdRequiredTitle: 'آیدی لازم است',
  gameIdRequiredMessage: 'آیدی بازی را وارد کنید.',
  gameIdPlaceholder: 'AB12cd-9',
  gameIdInvalidTitle: 'آیدی نامعتبر است',
  gameIdInvalid: 'آیدی بازی فقط می‌تواند حروف انگلیسی، رقم، «-» و «_» داشته باشد (حداکثر 32 نویسه).',
  gameIdSentPrefix: 'آیدی بازیکن: ',
  invalidAmountTitle: 'مقدار نامعتبر',
  invalidAmountMessage: 'مقدار کردیت را وارد کنید.',
} as const;

export const PACKAGE_KIND_WORDS = { credit: 'کردیت', internet: 'اینترنت', game: 'گیم' } as const;

export function packageKindWord(kind: string | null | undefined): string {
  return kind === 'credit' || kind === 'internet' ? PACKAGE_KIND_WORDS[kind] : PACKAGE_KIND_WORDS.game;
}

export function walletNote(label: string): string {
  return `${PURCHASE_TEXTS.walletNotePrefix}${label}${PURCHASE_TEXTS.walletNoteSuffix}`;
}

export function balanceCaption(label: string): string {
  return `${PURCHASE_TEXTS.balancePrefix}${label}${PURCHASE_TEXTS.balanceSuffix}`;
}

export const PHONE_FIELD_MAX_DIGITS = 15;
/** The longest player id a game gives; the server refuses a longer one. */
export const PLAYER_ID_MAX_LENGTH = 32;
const PLAYER_ID = new RegExp(`^[A-Za-z0-9_-]{1,${PLAYER_ID_MAX_LENGTH}}$`);

/** What the player-id field holds: the text as typed, its Persian and Arabic digits made Latin. */
export function normalizePlayerIdInput(text: string): string {
  return toEnglishDigits(text);
}

/** The player id as it is sent: the field's text without the spaces around it. */
export function playerIdToSend(text: string): string {
  return normalizePlayerIdInput(text).trim();
}

/**
 * Whether the id can go out as it stands: Latin letters (case kept), digits, "-" and "_", at
 * most 32. Anything else is refused, not dropped: a shortened id names another player.
 * The empty id is the required-field check's to report.
 */
export function isPlayerIdValid(text: string): boolean {
  const id = playerIdToSend(text);
  return id === '' || PLAYER_ID.test(id);
}
/** The credit sheet's button waits for a number of at least this many characters. */
export const CREDIT_PHONE_MIN_LENGTH = 8;

/** The user's balance in one currency; a missing wallet or entry is a zero balance. */
export function getWalletBalance(user: User | null | undefined, currency: CurrencyKey): { amount: number; text: string } {
  const balance = user?.wallet?.balances?.[currency];
  const amount = typeof balance?.amount === 'number' && Number.isFinite(balance.amount) ? balance.amount : 0;
  return { amount, text: formatLatinText(balance?.formatted) || '0' };
}

/** What the package costs in exactly this currency (no toman fallback): buy, else plain, else 0. */
export function getPackagePriceAmount(item: Package, currency: CurrencyKey): number {
  const entry = item.prices?.[currency];
  const amount = entry?.buy?.amount ?? entry?.amount;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

export function isBalanceEnough(balance: number, price: number): boolean {
  return price > 0 && balance >= price;
}

/** Why an order cannot be paid as it stands; each reason has its own words. */
export type PurchaseHold = 'not-sold' | 'unpriced' | 'too-small' | 'short';

/** What the balance card says for each reason. */
export const PURCHASE_HOLD_TEXTS: Readonly<Record<PurchaseHold, string>> = {
  'not-sold': PURCHASE_TEXTS.notSoldHere,
  unpriced: PURCHASE_TEXTS.unpricedHere,
  'too-small': PURCHASE_TEXTS.amountTooSmall,
  short: PURCHASE_TEXTS.balanceShort,
};

/** The alert of a held order: a short balance keeps its own title and sentence. */
export function purchaseHoldAlert(hold: PurchaseHold): { title: string; message: string } {
  if (hold === 'short') return { title: PURCHASE_TEXTS.shortTitle, message: PURCHASE_TEXTS.shortMessage };
  return { title: PURCHASE_TEXTS.cannotBuyTitle, message: PURCHASE_HOLD_TEXTS[hold] };
}

/** Whether a package can be paid in this currency from this balance, and if not, why. */
export function packagePurchaseHold(item: Package, currency: CurrencyKey, balance: number): PurchaseHold | null {
  if (!item.prices?.[currency]) return 'not-sold';
  const price = getPackagePriceAmount(item, currency);
  if (!(price > 0)) return 'unpriced';
  return isBalanceEnough(balance, price) ? null : 'short';
}

/** The same for a custom credit amount; nothing entered yet holds nothing back. */
export function creditPurchaseHold(
  credits: number,
  currency: CurrencyKey,
  balance: number,
  rates: CreditRates = DEFAULT_CREDIT_RATES,
): PurchaseHold | null {
  if (!(credits > 0)) return null;
  const price = creditStoredPrice(credits, currency, rates);
  if (!(price > 0)) return 'too-small';
  return isBalanceEnough(balance, price) ? null : 'short';
}

/** The package's own network and what the typed number says about it. */
export interface RecipientNetworkCheck {
  /** The network whose list holds the package; none for game content or a package the catalog does not list. */
  own: Network | undefined;
  /** The network the number belongs to, when its prefix tells. */
  detected: Network | undefined;
  /** The number belongs to another network than the package's: the order must not go out. */
  foreign: boolean;
}

function networksHolding(countries: readonly Country[], packageId: Package['id']): { country: Country; network: Network }[] {
  const found: { country: Country; network: Network }[] = [];
  for (const country of countries) {
    for (const network of country.networks ?? []) {
      const lists = network.packages;
      const holds = [lists?.credit, lists?.internet, lists?.game].some((list) => list?.some((item) => item.id === packageId));
      if (holds) found.push({ country, network });
    }
  }
  return found;
}

// Length of the longest prefix form of the network that starts the national number; 0 for none.
function prefixScore(network: Network, national: string): number {
  let best = 0;
  for (const prefix of network.phone_prefixes ?? []) {
    for (const form of localPrefixVariants(prefix)) {
      if (form.length > best && national.startsWith(form)) best = form.length;
    }
  }
  return best;
}

/**
 * What the number says about the network an order is for, given the places (country and
 * network) that sell it. The order's own country is asked first, then every other one.
 * Operators may share a prefix: when one of the order's networks is among the best matches,
 * the number is taken to be on it.
 */
function detectAgainst(
  countries: readonly Country[],
  holders: readonly { country: Country; network: Network }[],
  phone: string | null | undefined,
): RecipientNetworkCheck {
  if (holders.length === 0) return { own: undefined, detected: undefined, foreign: false };
  const ownCountries = holders.map((holder) => holder.country);
  const searched = [...new Set([...ownCountries, ...countries])];
  for (const country of searched) {
    const national = stripCountryDialCode(phone, country.code);
    if (national.length < PHONE_MIN_DETECT_DIGITS) continue;
    const scored = (country.networks ?? []).map((network) => ({ network, score: prefixScore(network, national) }));
    const best = Math.max(0, ...scored.map((entry) => entry.score));
    if (best === 0) continue;
    const matches = scored.filter((entry) => entry.score === best).map((entry) => entry.network);
    const ownMatch = holders.find((holder) => matches.some((network) => network.id === holder.network.id));
    if (ownMatch) return { own: ownMatch.network, detected: ownMatch.network, foreign: false };
    return { own: holders[0].network, detected: matches[0], foreign: true };
  }
  return { own: holders[0].network, detected: undefined, foreign: false };
}

/** Finds the package's network in the catalog and the network of the recipient's number. */
export function checkRecipientNetwork(
  countries: readonly Country[],
  item: Package,
  phone: string | null | undefined,
): RecipientNetworkCheck {
  return detectAgainst(countries, item.type === 'game' ? [] : networksHolding(countries, item.id), phone);
}

/** The same for custom credit, which is bought on one network chosen by its id. */
export function checkCreditRecipientNetwork(
  countries: readonly Country[],
  networkId: Network['id'] | null | undefined,
  phone: string | null | undefined,
): RecipientNetworkCheck {
  const holders: { country: Country; network: Network }[] = [];
  if (networkId !== null && networkId !== undefined) {
    for (const country of countries) {
      for (const network of country.networks ?? []) if (network.id === networkId) holders.push({ country, network });
    }
  }
  return detectAgainst(countries, holders, phone);
}

/** The alert that stops an order for a number of another network. */
export function otherNetworkMessage(own: string, detected: string): string {
  return `این بسته مخصوص ${own} است و شماره واردشده از ${detected} است. شماره‌ای از ${own} وارد کنید.`;
}

/** The same alert for custom credit. */
export function otherNetworkCreditMessage(own: string, detected: string): string {
  return `این کردیت مخصوص ${own} است و شماره واردشده از ${detected} است. شماره‌ای از ${own} وارد کنید.`;
}

/** The country whose list holds the network; none without a network. */
export function countryOfNetwork(countries: readonly Country[], networkId: Network['id'] | null | undefined): Country | undefined {
  if (networkId === null || networkId === undefined) return undefined;
  return countries.find((country) => country.networks?.some((network) => network.id === networkId));
}
