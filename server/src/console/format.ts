import { html, type SafeHtml } from './html.js';

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-12-24 08:23" in the server's time zone, Latin digits. */
export function formatTime(iso: string | null): string {
  if (!iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** How long ago, in words: "3 ساعت پیش". */
export function formatAge(iso: string, now = Date.now()): string {
  const minutes = Math.floor((now - new Date(iso).getTime()) / 60_000);
  if (!(minutes >= 1)) return 'همین الان';
  if (minutes < 60) return `${minutes} دقیقه پیش`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} ساعت پیش`;
  return `${Math.floor(hours / 24)} روز پیش`;
}

/** A time with its age beside it. */
export function when(iso: string): SafeHtml {
  return html`<time datetime="${iso}"><bdi dir="ltr">${formatTime(iso)}</bdi> <span class="muted">(${formatAge(iso)})</span></time>`;
}

/** Text that reads left to right inside Persian: e-mail addresses, phone numbers, ids, codes. */
export function ltr(text: string | number | null | undefined): SafeHtml {
  return html`<bdi dir="ltr">${text ?? ''}</bdi>`;
}

/**
 * An amount as the server formats it ("1,500 افغانی"), isolated from the text around it so
 * that its number and currency word keep their order.
 */
export function amount(text: string): SafeHtml {
  return html`<bdi class="amount">${text}</bdi>`;
}
