import type { DB } from '../db/index.js';

// The app's search form of a text, for the staff's searches: a name typed on a Persian keyboard
// finds one typed on an Arabic keyboard, with or without its zero-width non-joiner or the space
// inside it, and digits in any of the three scripts are the same digits. Every step maps or
// drops single characters, so a text that held the query still holds it once both are normalised.

const LETTERS: Record<string, string> = {
  // Arabic yeh, alef maksura and kaf against the Persian forms
  '\u064A': '\u06CC',
  '\u0649': '\u06CC',
  '\u0643': '\u06A9',
  // teh marbuta, ae and heh goal read as heh
  '\u0629': '\u0647',
  '\u06D5': '\u0647',
  '\u06C1': '\u0647',
  // alef wasla (the hamza and madda forms lose their mark in the decomposition below)
  '\u0671': '\u0627',
};

// Latin accents, Arabic short vowels and Quranic marks, tatweel, zero-width (non-)joiners and
// direction marks: nothing a reader sees as part of the word.
const DROPPED =
  /[\u0300-\u036f\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7\u06e8\u06ea-\u06ed\u0640\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;
const SPACES = /\s+/g;
const ASCII = /^[\x20-\x7e]*$/;
const LETTER_RE = /[\u064a\u0649\u0643\u0629\u06d5\u06c1\u0671]/g;
const DIGIT_RE = /[\u06f0-\u06f9\u0660-\u0669]/g;

/** Persian (۰-۹) and Arabic (٠-٩) digits as Latin ones; nothing else changes. */
export function latinDigits(text: string): string {
  return text.replace(DIGIT_RE, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** The searchable form of a text or a query: no marks, no spaces, one letter form, Latin digits, lower case. */
export function normalizeSearchText(text: string | null | undefined): string {
  if (!text) return '';
  // plain ASCII (e-mail addresses, user names) has nothing to decompose, drop or map
  if (ASCII.test(text)) return text.replace(SPACES, '').toLowerCase();
  return latinDigits(
    text
      .normalize('NFKD')
      .replace(DROPPED, '')
      .replace(SPACES, '')
      .replace(LETTER_RE, (char) => LETTERS[char] ?? char),
  ).toLowerCase();
}

const registered = new WeakSet<DB>();

/** Makes `search_norm(text)` callable in this connection's SQL. */
export function withSearchFunction(db: DB): DB {
  if (!registered.has(db)) {
    db.function('search_norm', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? normalizeSearchText(value) : null,
    );
    registered.add(db);
  }
  return db;
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
