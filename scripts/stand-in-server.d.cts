export interface MailLine {
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

export interface StandInServer {
  origin: string;
  mailLog: string;
  env: Record<string, string | undefined>;
  /** Every mail written so far, oldest first. */
  mails(): MailLine[];
  /** The newest verification code mailed to an address. */
  latestCode(email: string): string;
  /** Runs an administrator command with --json and gives its parsed output. */
  admin(...args: string[]): unknown;
  stop(): Promise<void>;
}

export function startStandInServer(options: { port: number; webDir?: string; env?: Record<string, string> }): Promise<StandInServer>;

/** Stops every server started under this global object (a jest test file's) and not stopped yet. */
export function stopLeftoverServers(host?: object): void;

/** A free loopback port that no other test run on this machine holds, kept until release(). */
export function reservePort(): Promise<{ port: number; release(): void }>;

/** The lowest and highest port reservePort hands out. */
export function testPortRange(): [number, number];

/** The folder of the machine-wide port locks. */
export const PORT_LOCKS: string;

export const REPO: string;
