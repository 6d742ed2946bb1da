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
