/** Which page of a long list to ask for: the newest page without a cursor. */
export interface PageRequest {
  /** The `next_cursor` of the page before; opaque, sent back as it came. */
  cursor?: string | null;
  limit?: number;
}

/** What every page of a long list carries beside its records. */
export interface PageMembers {
  /** null (or absent, from a server that does not page) on the last page */
  next_cursor?: string | null;
  /** the whole list's size, however few of its records were sent */
  total_count?: number;
}

/** The path of a list's page: `limit` and `cursor` as query members, when given. */
export function pagedPath(path: string, { cursor, limit }: PageRequest = {}): string {
  const query: string[] = [];
  if (limit !== undefined) query.push(`limit=${limit}`);
  if (cursor) query.push(`cursor=${encodeURIComponent(cursor)}`);
  return query.length ? `${path}?${query.join('&')}` : path;
}
