import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { TrustProxy } from '../src/settings.js';
import { startApp, uniqueEmail } from './helpers.js';

/** Which of these requests get past a cap of one mail request per client address. */
async function answers(trustProxy: TrustProxy, requests: { remote: string; forwarded?: string }[]): Promise<number[]> {
  const s = await startApp({ mailPerClientHour: 1 }, { trustProxy });
  try {
    const out: number[] = [];
    for (const r of requests) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/auth/forgot-password',
        payload: { email: uniqueEmail('proxy') },
        remoteAddress: r.remote,
        headers: r.forwarded ? { 'x-forwarded-for': r.forwarded } : {},
      });
      out.push(res.statusCode);
    }
    return out;
  } finally {
    await s.close();
  }
}

describe('TRUST_PROXY decides whose address a request is', () => {
  const behindProxy = [
    { remote: '127.0.0.1', forwarded: '203.0.113.1' },
    { remote: '127.0.0.1', forwarded: '203.0.113.2' },
    { remote: '127.0.0.1', forwarded: '203.0.113.1' },
  ];
  const cases: [string, TrustProxy, { remote: string; forwarded?: string }[], number[]][] = [
    ["off: X-Forwarded-For is ignored and every request is the proxy's", false, behindProxy, [200, 429, 429]],
    ["the proxy's address: each client counts on its own", ['127.0.0.1'], behindProxy, [200, 200, 429]],
    ['a CIDR range holding the proxy', ['10.0.0.0/8'], behindProxy.map((r) => ({ ...r, remote: '10.2.3.4' })), [200, 200, 429]],
    ['one hop', 1, behindProxy, [200, 200, 429]],
    [
      'a caller outside the list cannot pick its address',
      ['127.0.0.1'],
      [
        { remote: '198.51.100.7', forwarded: '203.0.113.1' },
        { remote: '198.51.100.7', forwarded: '203.0.113.9' },
      ],
      [200, 429],
    ],
    [
      "a forged entry before the proxy's own is not believed with one hop",
      1,
      [
        { remote: '127.0.0.1', forwarded: '192.0.2.50, 203.0.113.1' },
        { remote: '127.0.0.1', forwarded: '192.0.2.51, 203.0.113.1' },
      ],
      [200, 429],
    ],
  ];
  for (const [name, trustProxy, requests, expected] of cases) {
    test(name, async () => {
      assert.deepEqual(await answers(trustProxy, requests), expected);
    });
  }
});
