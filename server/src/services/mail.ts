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
