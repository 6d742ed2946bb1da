// Long histories are answered a page at a time, newest first. The order is the record id
// descending: ids only grow, so a record written between two pages lands before page 1 and
// never shifts page 2 (no duplicates, no gaps). The cursor names the last record shown.
import { fieldError } from './errors.js';

export const DEFAULT_PAGE_SIZE = 30;
export const MAX_PAGE_SIZE = 100;

/** The list each cursor belongs to: a cursor of one list is refused by another. */
export type PagedList = 'purchases' | 'deposits' | 'transactions' | 'notifications';

const TAGS: Record<PagedList, string> = { purchases: 'p', deposits: 'd', transactions: 't', notifications: 'n' };

export const LIMIT_INVALID = `تعداد در هر صفحه باید عددی از 1 تا ${MAX_PAGE_SIZE} باشد.`;
export const CURSOR_INVALID = 'نشانگر صفحه معتبر نیست؛ فهرست را از ابتدا بارگذاری کنید.';

/** Query members of every paged list; both are read and checked by `readPage`. */
export const pageQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', maxLength: 12 },
    cursor: { type: 'string', maxLength: 100 },
  },
} as const;

/** An answer of a paged list: the page under `name`, then the cursor of the next page and the list's size. */
export function pagedAnswer<const N extends string, const I>(name: N, items: I) {
  return {
    type: 'object',
    properties: {
      [name]: { type: 'array', items },
      next_cursor: { type: ['string', 'null'] },
      total_count: { type: 'integer' },
    } as { [K in N]: { type: 'array'; items: I } } & {
      next_cursor: { type: ['string', 'null'] };
      total_count: { type: 'integer' };
    },
    required: [name, 'next_cursor', 'total_count'] as [N, 'next_cursor', 'total_count'],
  } as const;
}

export interface Page {
  limit: number;
  /** only records with a smaller id; null for the first page */
  beforeId: number | null;
}

export function encodeCursor(list: PagedList, id: number): string {
  return Buffer.from(`${TAGS[list]}:${id}`).toString('base64url');
}

function decodeCursor(list: PagedList, raw: string): number | null {
  if (!/^[A-Za-z0-9_-]+$/.test(raw)) return null;
  const match = /^([a-z]):([1-9]\d{0,14})$/.exec(Buffer.from(raw, 'base64url').toString('latin1'));
  if (!match || match[1] !== TAGS[list]) return null;
  return Number(match[2]);
}

/** The page a query asks for; a bad limit or cursor is a 422 under its own name. */
export function readPage(list: PagedList, query: { limit?: string; cursor?: string }): Page {
  let limit = DEFAULT_PAGE_SIZE;
  if (query.limit !== undefined) {
    const raw = query.limit.trim();
    limit = /^\d{1,3}$/.test(raw) ? Number(raw) : 0;
    if (limit < 1 || limit > MAX_PAGE_SIZE) throw fieldError('limit', LIMIT_INVALID);
  }
  let beforeId: number | null = null;
  if (query.cursor !== undefined && query.cursor !== '') {
    beforeId = decodeCursor(list, query.cursor);
    if (beforeId === null) throw fieldError('cursor', CURSOR_INVALID);
  }
  return { limit, beforeId };
}

/**
 * One more row than the page holds is asked for: when it comes, there is a next page, whose
 * cursor names the last row shown. Gives the page's rows and that cursor.
 */
export function cutPage<R extends { id: number }>(list: PagedList, page: Page, rows: R[]): { rows: R[]; next_cursor: string | null } {
  if (rows.length <= page.limit) return { rows, next_cursor: null };
  const shown = rows.slice(0, page.limit);
  return { rows: shown, next_cursor: encodeCursor(list, shown[shown.length - 1]!.id) };
}
