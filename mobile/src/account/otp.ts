// Rules of the five-box code input, kept apart from the view so they can be checked alone.
import { toEnglishDigits } from '@/text';

export const OTP_LENGTH = 5;

export type OtpDigits = readonly string[];

export interface OtpStep {
  digits: string[];
  /** Box to focus next, or null to leave the focus where it is. */
  focus: number | null;
}

export function emptyOtp(): string[] {
  return Array.from({ length: OTP_LENGTH }, () => '');
}

export function joinOtp(digits: OtpDigits): string {
  return digits.join('');
}

// A Persian keyboard types ۱۲۳, an Arabic one ١٢٣: both count as the digits they stand for.
function asciiDigits(text: string): string[] {
  return toEnglishDigits(text).match(/[0-9]/g) ?? [];
}

/**
 * New text in box `index`. One character is ordinary typing; more than one is a paste,
 * an auto-fill or a second digit typed into the first box. Returns null when nothing changes.
 */
export function applyOtpText(digits: OtpDigits, index: number, text: string): OtpStep | null {
  if (index < 0 || index >= OTP_LENGTH) return null;

  if (text.length > 1) {
    const pasted = asciiDigits(text).slice(0, OTP_LENGTH);
    if (pasted.length === 0) return null;
    const next = [...digits];
    pasted.forEach((digit, position) => {
      next[position] = digit;
    });
    return { digits: next, focus: Math.min(pasted.length, OTP_LENGTH - 1) };
  }

  const found = asciiDigits(text);
  const digit = found.length > 0 ? found[found.length - 1] : '';
  const next = [...digits];
  next[index] = digit;
  const moveOn = digit !== '' && index < OTP_LENGTH - 1;
  return { digits: next, focus: moveOn ? index + 1 : null };
}

/** Backspace in an empty box steps back and empties the previous one. */
export function applyOtpBackspace(digits: OtpDigits, index: number): OtpStep | null {
  if (index <= 0 || index >= OTP_LENGTH || digits[index] !== '') return null;
  const next = [...digits];
  next[index - 1] = '';
  return { digits: next, focus: index - 1 };
}
