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

/** Development mail: one JSON line per message in the mail log, echoed to the console. */
export function createLogMailer(file: string, toConsole: boolean): Mailer {
  return {
    send(mail) {
      const line = JSON.stringify(mail);
      mkdirSync(path.dirname(file), { recursive: true });
      appendFileSync(file, line + '\n', 'utf8');
      if (toConsole) console.log(`[mail] ${line}`);
    },
  };
}
