import nodemailer from 'nodemailer';
import { sql, type DB } from '../db/index.js';
import type { LimitSettings, SmtpSettings } from '../settings.js';
import { mailHtml, type Mail, type Mailer } from './mail.js';
import { nowMs } from './time.js';

/** What the outbox hands to the SMTP server. */
export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface MailTransport {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

export type OutboxStatus = 'pending' | 'sent' | 'failed';

interface OutboxRow {
  id: number;
  recipient: string;
  subject: string;
  text_body: string | null;
  html_body: string | null;
  status: OutboxStatus;
  attempts: number;
  next_attempt_at: number;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

// A claimed mail is someone's for this long (longer than the transport's own time-outs); a
// process that dies while sending leaves it to be sent again after that.
const LEASE_MS = 3 * 60 * 1000;
// Mails queued by another process (the admin command line, a second server) are seen this soon.
const POLL_MS = 5_000;
const KEEP_SENT_MS = 30 * 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** Queues every mail in the outbox; `queued` is told of each, so that a worker can send at once. */
export function createOutboxMailer(db: DB, queued: () => void = () => {}): Mailer {
  return {
    send(mail: Mail) {
      const now = nowMs();
      sql(
        db,
        'INSERT INTO mail_outbox (recipient, subject, text_body, html_body, next_attempt_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(mail.to, mail.subject, mail.text, mailHtml(mail), now, now);
      queued();
    },
  };
}

/** The SMTP transport of the settings, through nodemailer. */
export function smtpTransport(smtp: SmtpSettings): MailTransport {
  const transporter = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.password ?? '' } } : {}),
    connectionTimeout: 15_000,
    greetingTimeout: 15_000,
    socketTimeout: 60_000,
  });
  return {
    async send(mail) {
      await transporter.sendMail({ from: smtp.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
    },
    close() {
      transporter.close();
    },
  };
}

/**
 * The error as it is stored and logged: its message on one line, without the SMTP password in
 * any form it could take in a server's answer (as is, URL-encoded, or in an AUTH exchange).
 */
export function mailErrorText(err: unknown, smtp: Pick<SmtpSettings, 'user' | 'password'> | null): string {
  const e = err as { message?: unknown; responseCode?: unknown };
  let text = typeof e?.message === 'string' ? e.message : String(err);
  const password = smtp?.password;
  if (password) {
    const forms = [
      password,
      encodeURIComponent(password),
      Buffer.from(password).toString('base64'),
      Buffer.from(`\u0000${smtp.user ?? ''}\u0000${password}`).toString('base64'),
    ];
    for (const form of forms) text = text.split(form).join('***');
  }
  text = text.replace(/\s+/g, ' ').trim();
  return text.length > 500 ? `${text.slice(0, 497)}...` : text;
}

/** A refusal that trying again cannot change: the SMTP server turned the recipient down for good. */
function isPermanent(err: unknown): boolean {
  const e = err as { code?: unknown; responseCode?: unknown };
  return e?.code === 'EENVELOPE' && typeof e.responseCode === 'number' && e.responseCode >= 500 && e.responseCode < 600;
}

/** The wait after the given number of failed attempts: doubling from the first wait, capped. */
export function retryDelay(attempts: number, limits: Pick<LimitSettings, 'mailRetryFirstMs' | 'mailRetryMaxMs'>): number {
  const doubled = limits.mailRetryFirstMs * 2 ** Math.min(Math.max(attempts - 1, 0), 30);
  return Math.min(doubled, limits.mailRetryMaxMs);
}

export interface OutboxLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/**
 * Sends what the outbox holds, one mail at a time, on a timer in the server process. A failure
 * waits longer each time (see `retryDelay`); a mail that has failed for `mailGiveUpMs`, or that
 * the server refused for good, is marked failed. Requests never wait on any of it.
 */
export class OutboxWorker {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private prunedAt = 0;

  constructor(
    private readonly db: DB,
    private readonly transport: MailTransport,
    private readonly limits: LimitSettings,
    private readonly log: OutboxLog,
    private readonly smtp: SmtpSettings | null,
  ) {}

  start(): void {
    this.wake(0);
  }

  /** A mail was queued: send it now rather than at the next look. */
  wake(delay = 0): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.running = this.pass()
        .catch((err: unknown) => this.log.error({ error: mailErrorText(err, this.smtp) }, 'mail outbox pass failed'))
        .finally(() => {
          this.running = null;
          const again = this.again;
          this.again = false;
          if (!this.stopped && this.db.open) this.wake(again ? 0 : this.untilNext());
        });
    }, delay);
  }

  /** Ends the timer and waits (a few seconds at most) for a mail being sent. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.running) await Promise.race([this.running, new Promise((resolve) => setTimeout(resolve, 5_000).unref())]);
    this.transport.close();
  }

  private untilNext(): number {
    const row = sql(this.db, "SELECT MIN(next_attempt_at) AS next FROM mail_outbox WHERE status = 'pending'").get() as {
      next: number | null;
    };
    if (row.next === null) return POLL_MS;
    return Math.min(POLL_MS, Math.max(10, row.next - nowMs()));
  }

  private claim(): OutboxRow | undefined {
    const now = nowMs();
    // a read first: the look every few seconds takes no write lock when nothing is due
    if (!sql(this.db, "SELECT 1 FROM mail_outbox WHERE status = 'pending' AND next_attempt_at <= ? LIMIT 1").get(now)) return undefined;
    return sql(
      this.db,
      `UPDATE mail_outbox SET next_attempt_at = ?
       WHERE id = (SELECT id FROM mail_outbox WHERE status = 'pending' AND next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT 1)
       RETURNING *`,
    ).get(now + LEASE_MS, now) as OutboxRow | undefined;
  }

  private async pass(): Promise<void> {
    this.prune();
    while (!this.stopped && this.db.open) {
      const row = this.claim();
      if (!row) return;
      try {
        await this.transport.send({ to: row.recipient, subject: row.subject, text: row.text_body ?? '', html: row.html_body ?? '' });
        if (!this.db.open) return;
        sql(
          this.db,
          "UPDATE mail_outbox SET status = 'sent', sent_at = ?, attempts = attempts + 1, text_body = NULL, html_body = NULL WHERE id = ?",
        ).run(nowMs(), row.id);
        if (row.attempts > 0) this.log.info({ mail: row.id, attempts: row.attempts + 1 }, 'mail sent after retrying');
      } catch (err) {
        if (!this.db.open) return;
        this.failed(row, err);
      }
    }
  }

  private failed(row: OutboxRow, err: unknown): void {
    const now = nowMs();
    const attempts = row.attempts + 1;
    const error = mailErrorText(err, this.smtp);
    if (isPermanent(err) || now - row.created_at >= this.limits.mailGiveUpMs) {
      sql(
        this.db,
        "UPDATE mail_outbox SET status = 'failed', attempts = ?, last_error = ?, text_body = NULL, html_body = NULL WHERE id = ?",
      ).run(attempts, error, row.id);
      this.log.error({ mail: row.id, attempts, error }, 'mail given up');
      return;
    }
    const wait = retryDelay(attempts, this.limits);
    sql(this.db, 'UPDATE mail_outbox SET attempts = ?, last_error = ?, next_attempt_at = ? WHERE id = ?').run(
      attempts,
      error,
      now + wait,
      row.id,
    );
    this.log.warn({ mail: row.id, attempts, retryInSeconds: Math.round(wait / 1000), error }, 'mail not sent; will retry');
  }

  private prune(): void {
    const now = nowMs();
    if (now - this.prunedAt < HOUR) return;
    this.prunedAt = now;
    sql(this.db, "DELETE FROM mail_outbox WHERE status = 'sent' AND sent_at < ?").run(now - KEEP_SENT_MS);
  }
}

export interface OutboxEntry {
  id: number;
  recipient: string;
  subject: string;
  status: OutboxStatus;
  attempts: number;
  nextAttemptAt: number | null;
  lastError: string | null;
  createdAt: number;
  sentAt: number | null;
}

export interface OutboxCounts {
  /** waiting, never tried or not yet due again */
  pending: number;
  /** waiting after at least one failed attempt */
  retrying: number;
  /** given up */
  failed: number;
}

/** How many mails wait, wait after failing, and were given up. */
export function mailOutboxCounts(db: DB): OutboxCounts {
  const row = sql(
    db,
    `SELECT COALESCE(SUM(status = 'pending'), 0) AS pending,
            COALESCE(SUM(status = 'pending' AND attempts > 0), 0) AS retrying,
            COALESCE(SUM(status = 'failed'), 0) AS failed
     FROM mail_outbox`,
  ).get() as OutboxCounts;
  return row;
}

/** Mails that have failed at least once (retrying or given up), newest first; never their bodies. */
export function listMailOutbox(db: DB, opts: { status?: 'failing' | OutboxStatus; limit?: number; offset?: number } = {}): OutboxEntry[] {
  const where =
    opts.status === undefined || opts.status === 'failing' ? "(status = 'failed' OR (status = 'pending' AND attempts > 0))" : 'status = ?';
  const params = opts.status === undefined || opts.status === 'failing' ? [] : [opts.status];
  const rows = sql(
    db,
    `SELECT id, recipient, subject, status, attempts, next_attempt_at, last_error, created_at, sent_at FROM mail_outbox WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(...params, opts.limit ?? 50, opts.offset ?? 0) as Omit<OutboxRow, 'text_body' | 'html_body'>[];
  return rows.map((r) => ({
    id: r.id,
    recipient: r.recipient,
    subject: r.subject,
    status: r.status,
    attempts: r.attempts,
    nextAttemptAt: r.status === 'pending' ? r.next_attempt_at : null,
    lastError: r.last_error,
    createdAt: r.created_at,
    sentAt: r.sent_at,
  }));
}
