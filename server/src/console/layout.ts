import { ROLE_LABELS, type Flash, type StaffRow } from '../services/staff.js';
import { html, type SafeHtml } from './html.js';

export const APP_NAME = 'نارویل تلکام';
export const CONSOLE_NAME = 'پنل کارکنان';

export type Section = 'deposits' | 'orders' | 'customers' | 'catalog' | 'accounts' | 'exports' | 'audit';

export interface PageContext {
  staff: StaffRow;
  csrf: string;
  counts: { deposits: number; orders: number };
  flash: Flash | null;
}

function head(title: string): SafeHtml {
  return html`<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<link rel="icon" href="data:,">
<title>${title} — ${CONSOLE_NAME} ${APP_NAME}</title>
<link rel="preload" href="/admin/assets/Vazirmatn-Regular.ttf" as="font" type="font/ttf" crossorigin>
<link rel="stylesheet" href="/admin/assets/console.css">
</head>`;
}

export function csrfField(token: string): SafeHtml {
  return html`<input type="hidden" name="_csrf" value="${token}">`;
}

function navLink(href: string, label: string, active: boolean, count?: number): SafeHtml {
  return html`<a href="${href}" class="${active ? 'nav-link active' : 'nav-link'}"${active ? html` aria-current="page"` : ''}>${label}${
    count !== undefined ? html` <span class="${count > 0 ? 'count waiting' : 'count'}" data-count="${count}">${count}</span>` : ''
  }</a>`;
}

export function flashBox(flash: Flash | null): SafeHtml {
  if (!flash) return html``;
  return html`<p class="${flash.kind === 'error' ? 'flash flash-error' : 'flash flash-ok'}" role="${flash.kind === 'error' ? 'alert' : 'status'}" data-flash="${flash.kind}">${flash.text}</p>`;
}

/** A console page: the bar with what is waiting, the staff member, and the page's content. */
export function page(ctx: PageContext, section: Section, title: string, content: SafeHtml): string {
  const manager = ctx.staff.role === 'manager';
  return `<!doctype html>
${html`<html lang="fa" dir="rtl">
${head(title)}
<body>
<header class="bar">
  <div class="bar-row">
    <a class="brand" href="/admin"><strong>${APP_NAME}</strong> <span>${CONSOLE_NAME}</span></a>
    <div class="who">
      <span class="who-name">${ctx.staff.name}</span>
      <span class="role role-${ctx.staff.role}">${ROLE_LABELS[ctx.staff.role]}</span>
      <form method="post" action="/admin/logout" class="inline">${csrfField(ctx.csrf)}<button type="submit" class="link-button">خروج</button></form>
    </div>
  </div>
  <nav class="nav" aria-label="بخش‌ها">
    ${navLink('/admin/deposits', 'واریزها', section === 'deposits', ctx.counts.deposits)}
    ${navLink('/admin/orders', 'سفارش‌ها', section === 'orders', ctx.counts.orders)}
    ${navLink('/admin/customers', 'مشتریان', section === 'customers')}
    ${manager && navLink('/admin/catalog', 'کاتالوگ', section === 'catalog')}
    ${manager && navLink('/admin/deposit-accounts', 'حساب‌های واریز', section === 'accounts')}
    ${manager && navLink('/admin/exports', 'خروجی', section === 'exports')}
    ${navLink('/admin/audit', 'گزارش رویدادها', section === 'audit')}
  </nav>
</header>
<main class="main">
${flashBox(ctx.flash)}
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
