import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { StandInServer } from '../../scripts/stand-in-server.cjs';

const require = createRequire(import.meta.url);
const { startStandInServer } = require('../../scripts/stand-in-server.cjs') as typeof import('../../scripts/stand-in-server.cjs');

/** A port nobody listens on right now. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The server alone (the console needs no web build of the app) on a free port and a fresh database. */
export async function startConsoleStack(): Promise<StandInServer> {
  return startStandInServer({ port: await freePort() });
}

/** The people the console journeys start with: a verified customer Ali, and Maryam, a manager. */
export const CONSOLE_PEOPLE = {
  customer: { email: 'ali@example.com', password: 'secret123' },
  manager: { login: 'maryam', password: 'maryam-pass-1' },
} as const;

/** The console's server on a fresh database with the people above. */
export async function startConsoleStackWithPeople(): Promise<StandInServer> {
  const stack = await startConsoleStack();
  const { customer, manager } = CONSOLE_PEOPLE;
  stack.admin(
    'user:create',
    '--name',
    'علی احمدی',
    '--email',
    customer.email,
    '--password',
    customer.password,
    '--country',
    '1',
    '--verified',
  );
  stack.admin('staff:create', '--name', 'مریم رضایی', '--login', manager.login, '--password', manager.password, '--role', 'manager');
  return stack;
}

/** A deposit request as the app sends it: multipart, with the receipt image. */
export async function submitDeposit(
  origin: string,
  token: string,
  receipt: string,
  currency: string,
  amount: string,
): Promise<{ id: number; receipt_url: string }> {
  const headers = { Accept: 'application/json', Authorization: `Bearer ${token}` };
  const addresses = (await (await fetch(`${origin}/api/deposit-addresses?currency=${currency}`, { headers })).json()) as {
    addresses: { id: number }[];
  };
  const form = new FormData();
  form.append('deposit_address_id', String(addresses.addresses[0]!.id));
  form.append('currency', currency);
  form.append('amount', amount);
  form.append('receipt', new Blob([fs.readFileSync(receipt)], { type: 'image/png' }), path.basename(receipt));
  const response = await fetch(`${origin}/api/wallet/deposits`, { method: 'POST', headers, body: form });
  if (response.status !== 201) throw new Error(`deposit failed with ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { deposit: { id: number; receipt_url: string } }).deposit;
}

/** Signs in on the console's own page, as a staff member would. */
export async function consoleSignIn(page: Page, origin: string, login: string, password: string): Promise<void> {
  // by the deposits queue, so the sign-in leads back there (the console's own landing is the dashboard)
  await page.goto(`${origin}/admin/deposits`);
  await page.waitForSelector('form.login');
  await page.fill('input[name="login"]', login);
  await page.fill('input[name="password"]', password);
  await Promise.all([page.waitForURL(/\/admin\/deposits$/), page.click('button[type="submit"]')]);
  await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
}

/** The message a console page shows after a form. */
export async function flashText(page: Page): Promise<{ kind: string | null; text: string }> {
  const box = page.locator('[data-flash]').first();
  await box.waitFor();
  return { kind: await box.getAttribute('data-flash'), text: ((await box.textContent()) ?? '').trim() };
}
