import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooManyRequests, type HttpError } from './errors.js';

/** The client's address as the limits count it (an IPv6 client by its /64 network). */
export function clientKey(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

export interface AttemptLimit {
  /** Counts one attempt before the work is done; throws 429 once the window's allowance is used up. */
  take(request: FastifyRequest): Promise<void>;
  /** Gives a counted attempt back: it succeeded, or it was never checked. */
  refund(request: FastifyRequest): Promise<void>;
}

interface LimitOptions {
  max: number;
  windowSeconds: number;
  /** the counter's key; the client address when absent */
  key?: (request: FastifyRequest) => string;
  /** the 429 to throw, for the seconds until the window ends */
  refusal?: (seconds: number) => HttpError;
}

/**
 * A fixed-window counter of the rate-limit plugin, used as consume-then-refund: the slot is
 * taken in one store step before the slow part (a password hash) runs, so that a burst sent at
 * once cannot all pass a check made before any of them is counted.
 */
export function attemptLimit(app: FastifyInstance, opts: LimitOptions): AttemptLimit {
  const limiter = app.createRateLimit({
    max: opts.max,
    timeWindow: opts.windowSeconds * 1000,
    keyGenerator: opts.key ?? clientKey,
  });
  return {
    async take(request) {
      const state = await limiter(request);
      if (state.isAllowed || !state.isExceeded) return;
      // a refused request is not an attempt: without this, a refused burst would keep the
      // counter above the limit after the counted attempts were given back
      await limiter(request, { refund: true });
      throw (opts.refusal ?? tooManyRequests)(state.ttl / 1000);
    },
    async refund(request) {
      await limiter(request, { refund: true });
    },
  };
}

/**
 * Takes an attempt from every limit in turn; when one refuses, the ones already taken are given
 * back. Resolves to the function that gives them all back (call it when the attempt succeeds).
 */
export async function takeAttempts(request: FastifyRequest, limits: AttemptLimit[]): Promise<() => Promise<void>> {
  const taken: AttemptLimit[] = [];
  const refundAll = async () => {
    for (const limit of taken.splice(0)) await limit.refund(request);
  };
  try {
    for (const limit of limits) {
      await limit.take(request);
      taken.push(limit);
    }
  } catch (err) {
    await refundAll();
    throw err;
  }
  return refundAll;
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** One slot of a limiter: taken when allowed; an increment over the limit is undone at once. */
async function takeSlot(limiter: Limiter, request: FastifyRequest): Promise<{ ok: boolean; current: number; ttl: number }> {
  const state = await limiter(request);
  if (state.isAllowed) return { ok: true, current: 0, ttl: 0 };
  const current = state.max - state.remaining;
  if (!state.isExceeded) return { ok: true, current, ttl: state.ttl };
  await limiter(request, { refund: true });
  return { ok: false, current, ttl: state.ttl };
}

interface GuessOptions {
  /** wrong passwords per client address in the window, whatever the account */
  perClient: number;
  /** wrong passwords per account in the window (and per account from one address) */
  perAccount: number;
  windowSeconds: number;
  /**
   * The account the guess is for. Only called once the address's attempt is counted, so a
   * flood of made-up logins from one address costs a counter step, not a lookup or a hash.
   * Keys that carry the password's epoch start over when the password changes.
   */
  account: (request: FastifyRequest) => string;
  refusal?: (seconds: number) => HttpError;
}

/** How many times the burst limit an account may take in one window from addresses that had not failed. */
export const ACCOUNT_CAP_FACTOR = 5;

/**
 * The password-guess counter of the API's and the console's sign-in, as one attempt limit.
 *
 * - per client address: counted first, before anything is looked up;
 * - per account and address: one address never gets more than the burst on one account;
 * - per account, the burst: once a stranger has used it up, an address that has not failed on
 *   this account is still checked, so strangers cannot lock the owner out;
 * - per account, a cap of ACCOUNT_CAP_FACTOR bursts that no address passes, so that guessing
 *   spread over many addresses stays bounded.
 *
 * Counted before the check, given back when the password was right.
 */
export function passwordGuesses(app: FastifyInstance, opts: GuessOptions): AttemptLimit {
  const refusal = opts.refusal ?? tooManyRequests;
  const timeWindow = opts.windowSeconds * 1000;
  const accounts = new WeakMap<FastifyRequest, string>();
  const accountOf = (request: FastifyRequest): string => {
    let key = accounts.get(request);
    if (key === undefined) {
      key = opts.account(request);
      accounts.set(request, key);
    }
    return key;
  };
  const perClient = attemptLimit(app, { max: opts.perClient, windowSeconds: opts.windowSeconds, refusal });
  const pair = app.createRateLimit({ max: opts.perAccount, timeWindow, keyGenerator: (r) => `${accountOf(r)}|${clientKey(r)}` });
  const cap = app.createRateLimit({ max: opts.perAccount * ACCOUNT_CAP_FACTOR, timeWindow, keyGenerator: (r) => `cap|${accountOf(r)}` });
  const burst = app.createRateLimit({ max: opts.perAccount, timeWindow, keyGenerator: (r) => `burst|${accountOf(r)}` });
  const held = new WeakMap<FastifyRequest, Limiter[]>();

  const giveBack = async (request: FastifyRequest, taken: Limiter[]) => {
    for (const limiter of taken.splice(0)) await limiter(request, { refund: true });
  };

  return {
    async take(request) {
      await perClient.take(request);
      const taken: Limiter[] = [];
      try {
        const own = await takeSlot(pair, request);
        if (!own.ok) throw refusal(own.ttl / 1000);
        taken.push(pair);
        // this attempt is the address's only one on the account: it has not failed here
        const fresh = own.current <= 1;
        const total = await takeSlot(cap, request);
        if (!total.ok) throw refusal(total.ttl / 1000);
        taken.push(cap);
        const shared = await takeSlot(burst, request);
        if (shared.ok) taken.push(burst);
        else if (!fresh) throw refusal(shared.ttl / 1000);
        held.set(request, taken);
      } catch (err) {
        await giveBack(request, taken);
        await perClient.refund(request);
        throw err;
      }
    },
    async refund(request) {
      await giveBack(request, held.get(request) ?? []);
      held.delete(request);
      await perClient.refund(request);
    },
  };
}
