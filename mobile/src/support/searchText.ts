// One form for what people type and for what is searched: a Persian keyboard, an Arabic one and
// a pasted text must find the same packages. Every step maps or drops single characters, so a
// text that held the query as typed still holds it after both are normalised.

const LETTERS: Record<string, string> = {
  // Arabic yeh, alef maksura and kaf against the Persian forms.
  '\u064A': '\u06CC',
  '\u0649': '\u06CC',
  '\u0643': '\u06A9',
  // Teh marbuta, heh with yeh above (left as ae once its hamza is gone) and heh goal read as heh.
  '\u0629': '\u0647',
  '\u06D5': '\u0647',
  '\u06C1': '\u0647',
  // Alef wasla. (The hamza and madda forms of alef, waw and yeh need no entry: the decomposition
  // below splits the mark off, and the mark is dropped.)
  '\u0671': '\u0627',
};

const DIGIT_BASES = [0x06f0, 0x0660]; // Persian, Arabic-Indic

// Marks and invisible characters that change nothing a reader sees as the word: Latin accents,
// Arabic short vowels and Quranic marks, tatweel, the zero-width (non-)joiner and direction marks.
const DROPPED =
  /[\u0300-\u036f\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e4\u06e7\u06e8\u06ea-\u06ed\u0640\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

// Spaces are dropped too: "قلعه سازان" and "قلعه‌سازان" are one word to the people typing them.
const SPACES = /\s+/g;

const LETTER_RE = /[\u064a\u0649\u0643\u0629\u06d5\u06c1\u0671]/g;
const DIGIT_RE = /[\u06f0-\u06f9\u0660-\u0669]/g;

function latinDigit(char: string): string {
  const code = char.charCodeAt(0);
  for (const base of DIGIT_BASES) {
    if (code >= base && code <= base + 9) return String(code - base);
  }
  return char;
}

/** The searchable form of a text (or a query): no marks, no spaces, one letter form, Latin digits, lower case. */
export function normalizeSearchText(text: string | null | undefined): string {
  if (!text) return '';
  return (
    text
      // Compatibility forms (Arabic presentation forms, full-width Latin) become plain letters and
      // composed letters split off their marks, which are then dropped.
      .normalize('NFKD')
      .replace(DROPPED, '')
      .replace(SPACES, '')
      .replace(LETTER_RE, (char) => LETTERS[char] ?? char)
      .replace(DIGIT_RE, latinDigit)
      .toLowerCase()
  );
}
