import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

export interface Mailer {
  send(mail: Mail): void;
}

/**
 * Development mail: one JSON line per message in the mail log, which stands for the mailboxes
 * and so is readable by its owner only. The console is told only that a mail went out: codes
 * and reset links never reach the server's output.
 */
export function createLogMailer(file: string, toConsole: boolean): Mailer {
  return {
    send(mail) {
      mkdirSync(path.dirname(file), { recursive: true });
      appendFileSync(file, JSON.stringify(mail) + '\n', { encoding: 'utf8', mode: 0o600 });
      if (toConsole) console.log(`[mail] to ${mail.to}: ${mail.subject} (see ${file})`);
    },
  };
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/**
 * The HTML part of a mail: its text, right to left, one paragraph a line. The code is set apart
 * (left to right, so that its digits read in order) and the link is clickable. Everything the
 * text holds is escaped: a customer's name is whatever they typed.
 */
export function mailHtml(mail: Mail): string {
  const paragraphs = mail.text.split('\n').map((line) => {
    if (mail.link && line.trim() === mail.link) {
      const href = escapeHtml(mail.link);
      return `<p><a href="${href}" dir="ltr">${href}</a></p>`;
    }
    let body = escapeHtml(line);
    if (mail.code) {
      const code = escapeHtml(mail.code);
      body = body.replace(code, `<strong dir="ltr" style="font-size:24px;letter-spacing:4px">${code}</strong>`);
    }
    return `<p>${body}</p>`;
  });
  return `<!DOCTYPE html>
<html dir="rtl" lang="fa">
<head><meta charset="utf-8"><title>${escapeHtml(mail.subject)}</title></head>
<body style="font-family:Tahoma,Arial,sans-serif;direction:rtl;text-align:right">
${paragraphs.join('\n')}
</body>
</html>
`;
}
