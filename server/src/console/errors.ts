import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { errorAnswer } from '../http/errors.js';
import { html } from './html.js';
import { barePage } from './layout.js';
import { consoleCookies, sendPage } from './session.js';

export const FORM_EXPIRED = 'این فرم معتبر نیست یا زمان آن گذشته است. صفحه را دوباره باز کنید و دوباره تلاش کنید.';

// where the console words a refusal its own way; everything else is worded as for the API
const CONSOLE_WORDING: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'حجم فرم بیش از حد مجاز است.'],
};

export function errorPage(status: number, message: string): string {
  const title = status === 404 ? 'پیدا نشد' : status === 403 ? 'دسترسی ممکن نیست' : status === 401 ? 'ورود لازم است' : 'خطا';
  return barePage(
    title,
    html`<section class="card login" data-status="${status}">
  <h1>${title}</h1>
  <p class="flash flash-error" role="alert" data-flash="error">${message}</p>
  <p><a href="/admin">بازگشت به پنل کارکنان</a></p>
</section>`,
  );
}

/** Any error in the console as a page, with the status, text and headers the API would give it. */
export function consoleErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const answer = errorAnswer(error, CONSOLE_WORDING);
  if (answer.unexpected) request.log.error({ err: error }, 'console error');
  if (answer.status === 401) {
    const { session } = consoleCookies(request.server.ctx.settings);
    reply.clearCookie(session.name, session.options);
  }
  reply.headers(answer.headers);
  void sendPage(reply, errorPage(answer.status, answer.message), answer.status);
}
