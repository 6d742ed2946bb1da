import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';

import { testServerPort } from '../../../test/port';
import type { Country } from '../types';
import { CATALOG_LOAD_FAILED_MESSAGE, useCatalog } from '../useCatalog';
import { country, network, pkg } from '../testing/catalogFixtures';
import { reloadInAct } from '../testing/reloadInAct';

// Answers the stand-in server never gives: a crash page, an empty catalog, a body without a list.
let answer: { status: number; body: string; headers?: Record<string, string> };
let httpServer: Server;

beforeAll(async () => {
  httpServer = createServer((_request, response) => {
    response.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => httpServer.listen(testServerPort(), '127.0.0.1', resolve));
});
afterAll(() => new Promise<void>((resolve) => httpServer.close(() => resolve())));

const serve = (status: number, body: unknown, headers?: Record<string, string>) => {
  answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body), headers };
};

const featured = pkg('internet', { is_featured: true });
const sample: Country[] = [country('a', [network('n', { phone_prefixes: ['070'], packages: { internet: [featured] } })])];

async function loaded(defaultId?: number) {
  const hook = renderHook(() => useCatalog(defaultId));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('useCatalog with unusual answers', () => {
  it('leaves nothing selected for an empty catalog', async () => {
    serve(200, { countries: [] });
    const { result } = await loaded(sample[0].id);
    expect(result.current).toMatchObject({ error: null, countries: [], selectedCountryId: null, sections: [] });
    expect(result.current.selectedCountry).toBeUndefined();
    expect(result.current.featuredPackage).toBeUndefined();
  });

  it.each<[string, number, unknown, Record<string, string> | undefined, string]>([
    // The server said what was wrong: its words, not a hint at the user's connection.
    [
      'a full disk, with the wait',
      503,
      { message: 'فضای ذخیره‌سازی سرور پر است؛ کمی بعد دوباره تلاش کنید.' },
      { 'Retry-After': '30' },
      'فضای ذخیره‌سازی سرور پر است؛ کمی بعد دوباره تلاش کنید. لطفاً 30 ثانیه دیگر دوباره تلاش کنید.',
    ],
    [
      'a limit without words of its own',
      429,
      {},
      { 'Retry-After': '5' },
      'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً 5 ثانیه دیگر دوباره تلاش کنید.',
    ],
    ['a server error with its own message', 500, { message: 'پایگاه داده در دسترس نیست' }, undefined, 'پایگاه داده در دسترس نیست'],
    ['a refusal', 403, { message: 'ممنوع' }, undefined, 'ممنوع'],
    // A 2xx answer that is no catalog says nothing the user could act on.
    ['a 2xx body without a list', 200, { data: [] }, undefined, CATALOG_LOAD_FAILED_MESSAGE],
    ['a 2xx body that is not JSON', 200, '<html>maintenance</html>', undefined, CATALOG_LOAD_FAILED_MESSAGE],
  ])('%s: shows its text and keeps the catalog', async (_name, status, body, headers, message) => {
    serve(200, { countries: sample });
    const { result } = await loaded();
    act(() => result.current.setSelectedNetworkId(sample[0].networks[0].id));
    expect(result.current.sections.map((s) => s.id)).toEqual(['internet']);

    serve(status, body, headers);
    await reloadInAct(() => result.current.refetch());
    expect(result.current.error).toBe(message);
    expect(result.current.countries).toEqual(sample);
    expect(result.current.selectedCountryId).toBe(sample[0].id);
    expect(result.current.selectedNetwork?.id).toBe(sample[0].networks[0].id);
    expect(result.current.featuredPackage?.id).toBe(featured.id);
  });
});
