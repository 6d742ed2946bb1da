import { API_BASE_URL } from '@/api/config';
import { setToken } from '@/api/tokenStore';
import { AppBrand } from '@/theme/app-brand';
import { getSupportChannels } from '../contacts';
import { supportApi } from '../supportApi';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { testServerPort } from '../../../test/port';
import type { StandInServer } from '../../../test/standInServer';

// The support channels are server settings, so some cases need the server started with its own.
const { startStandInServer } =
  require('../../../../scripts/stand-in-server.cjs') as typeof import('../../../../scripts/stand-in-server.cjs');

let server: StandInServer | undefined;

async function restart(env: Record<string, string> = {}) {
  await server?.stop();
  server = await startStandInServer({ port: testServerPort(), env });
}

afterAll(() => server?.stop());

beforeEach(() => resetSecureStore());

describe('supportApi.getContacts', () => {
  it("gives the server's record, asked without the token even when signed in", async () => {
    await restart({ SUPPORT_WHATSAPP: 'فروش|+93 700 111 222', SUPPORT_WHATSAPP_2: '', SUPPORT_EMAIL: 'help@shop.example' });
    await setToken('a-stored-token');
    const spy = jest.spyOn(globalThis, 'fetch');
    let record;
    try {
      record = await supportApi.getContacts();
      const [url, init] = spy.mock.calls[0] as [string, RequestInit];
      expect(url).toBe(`${API_BASE_URL}/support`);
      expect(init.headers).not.toHaveProperty('Authorization');
    } finally {
      spy.mockRestore();
    }
    expect(record?.whatsapp_channels).toEqual([]);
    expect(getSupportChannels(record)).toEqual([
      { kind: 'whatsapp', key: 'whatsapp-0', title: 'فروش', number: '+93 700 111 222', url: expect.stringMatching(/^https:\/\//) },
      { kind: 'email', key: 'email', title: 'ایمیل', address: 'help@shop.example', url: 'mailto:help@shop.example' },
    ]);
  });

  it('offers the listed channels instead of the fixed ones, and no mailbox when it is switched off', async () => {
    await restart({ SUPPORT_WHATSAPP_CHANNELS: 'یک|+93 700 000 011,دو|+93 700 000 012', SUPPORT_EMAIL: '' });
    const record = await supportApi.getContacts();
    expect(record?.whatsapp?.enabled).toBe(true);
    expect(getSupportChannels(record).map((c) => [c.kind, c.title])).toEqual([
      ['whatsapp', 'یک'],
      ['whatsapp', 'دو'],
    ]);
  });

  it('gives the fallback mailbox for an error status', async () => {
    const spy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('<html>oops</html>', { status: 500 }));
    try {
      const record = await supportApi.getContacts();
      expect(getSupportChannels(record)).toEqual([
        { kind: 'email', key: 'email', title: 'ایمیل', address: AppBrand.supportEmail, url: `mailto:${AppBrand.supportEmail}` },
      ]);
    } finally {
      spy.mockRestore();
    }
  });

  it('gives nothing for a 2xx answer without a support record', async () => {
    const spy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 200 }));
    try {
      await expect(supportApi.getContacts()).resolves.toBeUndefined();
    } finally {
      spy.mockRestore();
    }
  });

  it('gives the fallback mailbox, never an error, when the server is unreachable', async () => {
    await server?.stop();
    const record = await supportApi.getContacts();
    expect(record?.whatsapp_channels).toEqual([]);
    expect(getSupportChannels(record)).toEqual([
      { kind: 'email', key: 'email', title: 'ایمیل', address: AppBrand.supportEmail, url: `mailto:${AppBrand.supportEmail}` },
    ]);
  });
});
