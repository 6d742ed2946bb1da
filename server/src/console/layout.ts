import { ROLE_LABELS, type Flash, type StaffRow } from '../services/staff.js';
import { html, type SafeHtml } from './html.js';
import { LIVE_SCRIPT_VERSION } from './assets.js';

export const APP_NAME = 'نارویل تلکام';
export const CONSOLE_NAME = 'پنل کارکنان';

export type Section =
  'dashboard' | 'deposits' | 'orders' | 'customers' | 'catalog' | 'rates' | 'accounts' | 'exports' | 'audit' | 'mail' | 'staff' | 'account';

export interface PageContext {
  staff: StaffRow;
  csrf: string;
  counts: { deposits: number; orders: number };
  flash: Flash | null;
}

function head(title: string, live = false): SafeHtml {
  return html`<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<link rel="icon" href="data:,">
<title>${title} — ${CONSOLE_NAME} ${APP_NAME}</title>
<link rel="preload" href="/admin/assets/Vazirmatn-Regular.ttf" as="font" type="font/ttf" crossorigin>
<link rel="stylesheet" href="/admin/assets/console.css">
${live && html`<script src="/admin/assets/live.js?v=${LIVE_SCRIPT_VERSION}" defer></script>`}
</head>`;
}

export function csrfField(token: string): SafeHtml {
  return html`<input type="hidden" name="_csrf" value="${token}">`;
}

function navLink(href: string, label: string, active: boolean, count?: { n: number }): SafeHtml {
  return html`<a href="${href}" class="${active ? 'nav-link active' : 'nav-link'}"${active ? html` aria-current="page"` : ''}>${label}${
    count !== undefined ? html` <span class="${count.n > 0 ? 'count waiting' : 'count'}" data-count="${count.n}">${count.n}</span>` : ''
  }</a>`;
}

/** What the title counts: a queue's own waiting items in its section, both queues elsewhere (the live script agrees). */
export function titleCount(section: Section, counts: PageContext['counts']): number {
  if (section === 'deposits') return counts.deposits;
  if (section === 'orders') return counts.orders;
  return counts.deposits + counts.orders;
}

export function flashBox(flash: Flash | null): SafeHtml {
  if (!flash) return html``;
  return html`<p class="${flash.kind === 'error' ? 'flash flash-error' : 'flash flash-ok'}" role="${flash.kind === 'error' ? 'alert' : 'status'}" data-flash="${flash.kind}">${flash.text}</p>`;
}

/** A console page: the bar with what is waiting, the staff member, and the page's content. */
export function page(ctx: PageContext, section: Section, title: string, content: SafeHtml): string {
  const manager = ctx.staff.role === 'manager';
  const queue = section === 'deposits' || section === 'orders' ? section : '';
  const waiting = titleCount(section, ctx.counts);
  const full = `${title} — ${CONSOLE_NAME} ${APP_NAME}`;
  return `<!doctype html>
${html`<html lang="fa" dir="rtl">
${head(waiting > 0 ? `(${waiting}) ${title}` : title, true)}
<body data-title="${full}" data-queue="${queue}">
<header class="bar">
  <div class="bar-row">
    <a class="brand" href="/admin"><strong>${APP_NAME}</strong> <span>${CONSOLE_NAME}</span></a>
    <div class="who">
      <a class="who-name" href="/admin/account" title="حساب من و تغییر رمز"${section === 'account' ? html` aria-current="page"` : ''}>${ctx.staff.name}</a>
      <span class="role role-${ctx.staff.role}">${ROLE_LABELS[ctx.staff.role]}</span>
      <form method="post" action="/admin/logout" class="inline">${csrfField(ctx.csrf)}<button type="submit" class="link-button">خروج</button></form>
    </div>
  </div>
  <nav class="nav" aria-label="بخش‌ها">
    ${navLink('/admin', 'داشبورد', section === 'dashboard')}
    ${navLink('/admin/deposits', 'واریزها', section === 'deposits', { n: ctx.counts.deposits })}
    ${navLink('/admin/orders', 'سفارش‌ها', section === 'orders', { n: ctx.counts.orders })}
    ${navLink('/admin/customers', 'مشتریان', section === 'customers')}
    ${manager && navLink('/admin/catalog', 'کاتالوگ', section === 'catalog')}
    ${navLink('/admin/credit-rates', 'نرخ کردیت', section === 'rates')}
    ${manager && navLink('/admin/deposit-accounts', 'حساب‌های واریز', section === 'accounts')}
    ${manager && navLink('/admin/exports', 'خروجی', section === 'exports')}
    ${manager && navLink('/admin/staff', 'کارکنان', section === 'staff')}
    ${navLink('/admin/audit', 'گزارش رویدادها', section === 'audit')}
    ${navLink('/admin/mail', 'ایمیل‌ها', section === 'mail')}
    <button type="button" class="link-button" id="alerts-toggle" aria-pressed="false" hidden>صدا و اعلان: خاموش</button>
  </nav>
</header>
<main class="main">
${flashBox(ctx.flash)}
<p class="live-notice" id="live-notice" role="status" hidden>فهرست تغییر کرده است. <button type="button" class="button secondary" id="live-refresh">نمایش فهرست تازه</button></p>
<h1>${title}</h1>
${content}
</main>
</body>
</html>`}`;
}

/** A page outside the signed-in area: sign-in and error pages. */
export function barePage(title: string, content: SafeHtml): string {
  return `<!doctype html>
${html`<html lang="fa" dir="rtl">
${head(title)}
<body class="bare">
<main class="bare-main">
  <p class="brand-large"><strong>${APP_NAME}</strong> <span>${CONSOLE_NAME}</span></p>
  ${content}
</main>
</body>
</html>`}`;
}
