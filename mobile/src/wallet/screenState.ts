import { getApiErrorMessage } from '@/api';
import { formatAmountWithWord, readTypedAmount, type CurrencyKey } from '@/money';
import { formatNumber, toEnglishDigits } from '@/text';
import { WALLET_TEXTS } from './texts';
import type { DepositAddress, WalletDeposit, WalletTransaction } from './types';

export type WalletSection = 'deposits' | 'transactions';

/** The route's `deposit_id` as a number; empty, 0 or not a number means none. */
export function parseDepositIdParam(value: string | string[] | undefined): number | undefined {
  const text = toEnglishDigits((Array.isArray(value) ? value[0] : value) ?? '').trim();
  if (!text) return undefined;
  const id = Number(text);
  return Number.isFinite(id) && id !== 0 ? id : undefined;
}

/** Only "transactions" picks the ledger; anything else leaves the section alone. */
export function sectionFromParam(value: string | string[] | undefined): WalletSection | undefined {
  return (Array.isArray(value) ? value[0] : value) === 'transactions' ? 'transactions' : undefined;
}

/** The destinations offered for one currency, in the list's order. */
export function offeredAddresses(addresses: readonly DepositAddress[], currency: string): DepositAddress[] {
  return addresses.filter((address) => address.currency === currency);
}

/** Keeps a selection that is still offered, else falls back to the first offered address (or none). */
export function settleAddressSelection(offered: readonly DepositAddress[], selectedId: number | undefined): number | undefined {
  if (offered.length === 0) return undefined;
  if (selectedId !== undefined && offered.some((address) => address.id === selectedId)) return selectedId;
  return offered[0].id;
}

export type AmountPreview = { kind: 'amount'; text: string; stored: number } | { kind: 'refused'; text: string };

/**
 * The line under the amount field: the amount the request will carry with its currency word
 * ("10.75 دالر"), or the server's own refusal of the text. Nothing for an empty field, nor
 * while a sign is the last thing typed ("12." on its way to "12.50").
 */
export function amountPreview(currency: CurrencyKey, typed: string): AmountPreview | null {
  const text = typed.trim();
  if (!text || /[.,/]$/.test(text)) return null;
  const read = readTypedAmount(currency, text);
  if ('error' in read) return { kind: 'refused', text: read.error };
  return { kind: 'amount', text: formatAmountWithWord(currency, read.amount), stored: read.amount };
}

export function canSubmitDeposit(state: {
  selectedId: number | undefined;
  hasReceipt: boolean;
  amount: string;
  submitting: boolean;
}): boolean {
  return state.selectedId !== undefined && state.hasReceipt && state.amount.trim() !== '' && !state.submitting;
}

/** The card index a fling came to rest at: the nearest whole step. */
export function cardIndexAtOffset(offsetX: number, step: number): number {
  return step > 0 ? Math.round(offsetX / step) : 0;
}

/** What a right-to-left horizontal row needs to turn its scroll offsets into distances from its start edge. */
export interface RowExtent {
  platform: string;
  /** Width of everything in the row. */
  content: number;
  /** Width of the row's window onto it. */
  viewport: number;
}

/**
 * How far a right-to-left row is scrolled from its start (right) edge. Browsers count from the
 * start edge towards negative values, iOS turns the whole row round so it counts from the
 * start too, Android counts from the left edge.
 */
export function offsetFromStart(offsetX: number, row: RowExtent): number {
  if (row.platform === 'web') return Math.abs(offsetX);
  if (row.platform === 'android') return Math.max(0, row.content - row.viewport - offsetX);
  return offsetX;
}

/** The scroll offset that brings a row `fromStart` away from its start edge: the inverse of `offsetFromStart`. */
export function offsetForStart(fromStart: number, row: RowExtent): number {
  if (row.platform === 'web') return fromStart === 0 ? 0 : -fromStart;
  if (row.platform === 'android') return Math.max(0, row.content - row.viewport - fromStart);
  return fromStart;
}

/** Reference and description of a ledger line joined by " · ", empty ones left out. */
export function ledgerLineCaption(line: Pick<WalletTransaction, 'reference_label' | 'description'>): string {
  return [line.reference_label, line.description]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' · ');
}

// ---- The wallet screen's own state: which section, card, sheet and overlay show. ----

/** What the route, the signed-in user and the latest deposits answer tell the screen. */
export interface WalletScreenInputs {
  /** The section the route asks for ("transactions" only). */
  sectionParam: WalletSection | undefined;
  preferred: CurrencyKey;
  /** The route's deposit to open and highlight. */
  focusId: number | undefined;
  /** The shown deposits: a new list each time an answer arrives. */
  deposits: readonly WalletDeposit[];
}

export interface WalletScreenState {
  section: WalletSection;
  activeCurrency: CurrencyKey;
  depositSheetOpen: boolean;
  /** The success overlay after a deposit request. */
  overlayShown: boolean;
  /** The server's message under the overlay's title (may be empty); kept while it fades. */
  overlayMessage: string;
  openedDeposit: WalletDeposit | null;
  openedLine: WalletTransaction | null;
  /** The inputs last applied; a change of any of them applies its rule once. */
  seen: WalletScreenInputs;
}

export type WalletScreenAction =
  | ({ type: 'inputs' } & WalletScreenInputs)
  | { type: 'selectSection'; section: WalletSection }
  | { type: 'activeCurrency'; currency: CurrencyKey }
  | { type: 'openDepositSheet' }
  | { type: 'closeDepositSheet' }
  | { type: 'depositSucceeded'; message?: string | null }
  | { type: 'overlayFinished' }
  | { type: 'openDeposit'; deposit: WalletDeposit }
  | { type: 'closeDeposit' }
  | { type: 'openLine'; line: WalletTransaction }
  | { type: 'closeLine' };

export function initialWalletScreenState(inputs: WalletScreenInputs): WalletScreenState {
  const start: WalletScreenState = {
    section: 'deposits',
    activeCurrency: inputs.preferred,
    depositSheetOpen: false,
    overlayShown: false,
    overlayMessage: '',
    openedDeposit: null,
    openedLine: null,
    seen: { sectionParam: undefined, preferred: inputs.preferred, focusId: undefined, deposits: [] },
  };
  return applyInputs(start, inputs);
}

/** Whether the inputs differ from those last applied (so the screen has to apply them). */
export function walletInputsChanged(state: WalletScreenState, inputs: WalletScreenInputs): boolean {
  const { seen } = state;
  return (
    seen.sectionParam !== inputs.sectionParam ||
    seen.preferred !== inputs.preferred ||
    seen.focusId !== inputs.focusId ||
    seen.deposits !== inputs.deposits
  );
}

function applyInputs(state: WalletScreenState, inputs: WalletScreenInputs): WalletScreenState {
  const { seen } = state;
  let next: WalletScreenState = { ...state, seen: inputs };
  // A new request for the ledger selects it; any other value leaves the user's choice alone.
  if (seen.sectionParam !== inputs.sectionParam && inputs.sectionParam) next.section = inputs.sectionParam;
  if (seen.preferred !== inputs.preferred) next.activeCurrency = inputs.preferred;
  // Runs on every new list, so each reload while the parameter is there opens the deposit again.
  if ((seen.focusId !== inputs.focusId || seen.deposits !== inputs.deposits) && inputs.focusId !== undefined) {
    const found = inputs.deposits.find((deposit) => deposit.id === inputs.focusId);
    if (found) next = { ...next, openedDeposit: found, section: 'deposits' };
  }
  return next;
}

export function walletScreenReducer(state: WalletScreenState, action: WalletScreenAction): WalletScreenState {
  switch (action.type) {
    case 'inputs': {
      const { type: _type, ...inputs } = action;
      return walletInputsChanged(state, inputs) ? applyInputs(state, inputs) : state;
    }
    case 'selectSection':
      return state.section === action.section ? state : { ...state, section: action.section };
    case 'activeCurrency':
      return state.activeCurrency === action.currency ? state : { ...state, activeCurrency: action.currency };
    case 'openDepositSheet':
      return { ...state, depositSheetOpen: true };
    case 'closeDepositSheet':
      return { ...state, depositSheetOpen: false };
    case 'depositSucceeded':
      return { ...state, depositSheetOpen: false, overlayShown: true, overlayMessage: action.message ?? '', section: 'deposits' };
    case 'overlayFinished':
      return { ...state, overlayShown: false };
    case 'openDeposit':
      return { ...state, openedDeposit: action.deposit };
    case 'closeDeposit':
      return { ...state, openedDeposit: null };
    case 'openLine':
      return { ...state, openedLine: action.line };
    case 'closeLine':
      return { ...state, openedLine: null };
  }
}

/** One list as loaded: its rows (the last answer), whether a load runs, and its failure. */
export interface WalletListLoad<T> {
  rows: readonly T[];
  loading: boolean;
  error: unknown;
  /** The whole list's size as the server counts it; the rows are only the pages loaded so far. */
  total?: number;
}

export type WalletListBody =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'empty'; glyph: 'cloud-upload-outline' | 'receipt-outline'; title: string; hint: string }
  | { kind: 'deposits'; rows: readonly WalletDeposit[] }
  | { kind: 'ledger'; rows: readonly WalletTransaction[] };

export interface WalletListView {
  title: string;
  /** "3 مورد"; none while the list has failed, so a failure never reads as "0 مورد". */
  count: string | null;
  body: WalletListBody;
}

/** What the list card of the selected section shows. */
export function walletListView(
  section: WalletSection,
  deposits: WalletListLoad<WalletDeposit>,
  ledger: WalletListLoad<WalletTransaction>,
): WalletListView {
  const showingDeposits = section === 'deposits';
  const list = showingDeposits ? deposits : ledger;
  const title = showingDeposits ? WALLET_TEXTS.depositsTitle : WALLET_TEXTS.ledgerTitle;
  const count = countText(list.total ?? list.rows.length);
  if (list.loading) return { title, count, body: { kind: 'loading' } };
  if (list.error) {
    const fallback = showingDeposits ? WALLET_TEXTS.depositsFailed : WALLET_TEXTS.ledgerFailed;
    return { title, count: null, body: { kind: 'failed', message: getApiErrorMessage(list.error, fallback) } };
  }
  if (list.rows.length === 0) {
    const body: WalletListBody = showingDeposits
      ? { kind: 'empty', glyph: 'cloud-upload-outline', title: WALLET_TEXTS.depositsEmptyTitle, hint: WALLET_TEXTS.depositsEmptyHint }
      : { kind: 'empty', glyph: 'receipt-outline', title: WALLET_TEXTS.ledgerEmptyTitle, hint: WALLET_TEXTS.ledgerEmptyHint };
    return { title, count, body };
  }
  const body: WalletListBody = showingDeposits ? { kind: 'deposits', rows: deposits.rows } : { kind: 'ledger', rows: ledger.rows };
  return { title, count, body };
}

function countText(count: number): string {
  return formatNumber(count) + WALLET_TEXTS.countSuffix;
}
