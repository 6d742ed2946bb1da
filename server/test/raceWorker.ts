// Staff deciding from another connection to the same file, as the command line or a second
// server process does: approves each id in turn once told to go, and says who won each.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../src/db/index.js';
import { HttpError } from '../src/http/errors.js';
import { createLogMailer } from '../src/services/mail.js';
import { approveDeposit, approvePurchase } from '../src/services/orders.js';
import type { Settings } from '../src/settings.js';

const { settings, kind, ids } = workerData as { settings: Settings; kind: 'orders' | 'deposits'; ids: number[] };
const db = openDatabase(settings.databasePath);
const ctx = { db, settings, mailer: createLogMailer(settings.mailLog, false) };

parentPort!.once('message', () => {
  // from the last id back, while the cancels come from the first on: they meet somewhere
  const won = [...ids].reverse().map((id) => {
    try {
      if (kind === 'orders') approvePurchase(ctx, id, null);
      else approveDeposit(ctx, id, null);
      return true;
    } catch (err) {
      if (err instanceof HttpError && err.statusCode === 409) return false;
      throw err;
    }
  });
  db.close();
  parentPort!.postMessage(won.reverse());
});
parentPort!.postMessage('ready');
