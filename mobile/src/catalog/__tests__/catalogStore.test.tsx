import { act, renderHook, waitFor } from '@testing-library/react-native';

import { resetSecureStore } from '../../../test/memorySecureStore';
import { startStandInServer, type StandInServer } from '../../../test/standInServer';
import { keptCatalog, revalidateCatalog } from '../catalogStore';
import { CATALOG_LOAD_FAILED_MESSAGE, useCatalog, useCatalogLoad } from '../useCatalog';

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
});
afterAll(() => server.stop());
beforeEach(resetSecureStore);
afterEach(() => jest.restoreAllMocks());

const CATALOG_PATH = '/api/catalog/countries';

/** The catalog requests made while `run` runs: the tag each was sent under and the status it got. */
async function catalogExchanges(run: () => Promise<unknown>): Promise<{ sentTag: string | null; status: number; etag: string | null }[]> {
  const sent = jest.spyOn(globalThis, 'fetch');
  await run();
  const calls = sent.mock.calls
    .map((call, index) => ({ call, result: sent.mock.results[index] }))
    .filter(({ call }) => String(call[0]).endsWith(CATALOG_PATH));
  sent.mockRestore();
  return Promise.all(
    calls.map(async ({ call, result }) => {
      const response = (await result.value) as Response;
      const headers = (call[1]?.headers ?? {}) as Record<string, string>;
      return { sentTag: headers['If-None-Match'] ?? null, status: response.status, etag: response.headers.get('etag') };
    }),
  );
}

/** A catalog that differs from the seeded one: the server then answers 200 with a new tag. */
const changeCatalog = (packages: number) => server.admin('catalog:generate', '--packages', String(packages));

describe('the one catalog against the stand-in server', () => {
  it('asked again while unchanged: sent under its tag, answered 304, the same object kept', async () => {
    let first: unknown;
    let second: unknown;
    const exchanges = await catalogExchanges(async () => {
      first = await revalidateCatalog();
      second = await revalidateCatalog();
    });
    expect(exchanges.map((e) => [e.sentTag, e.status])).toEqual([
      [null, 200],
      [exchanges[0].etag, 304],
    ]);
    expect(exchanges[0].etag).toBeTruthy();
    expect(second).toBe(first);
    expect(keptCatalog()).toBe(first);
  });

  it('a changed catalog (200) replaces the kept one, under its new tag', async () => {
    const before = await revalidateCatalog();
    changeCatalog(30);
    let after: unknown;
    const exchanges = await catalogExchanges(async () => {
      after = await revalidateCatalog();
    });
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0].status).toBe(200);
    expect(exchanges[0].etag).not.toBe(exchanges[0].sentTag);
    expect(after).not.toBe(before);
    expect(keptCatalog()).toBe(after);
    // And the new one is asked for under its own tag.
    const again = await catalogExchanges(() => revalidateCatalog());
    expect(again.map((e) => [e.sentTag, e.status])).toEqual([[exchanges[0].etag, 304]]);
  });

  it('screens loading at once share one request and one object', async () => {
    let home!: { current: ReturnType<typeof useCatalogLoad> };
    let search!: { current: ReturnType<typeof useCatalogLoad> };
    const exchanges = await catalogExchanges(async () => {
      home = renderHook(() => useCatalogLoad()).result;
      search = renderHook(() => useCatalogLoad()).result;
      await waitFor(() => expect([home.current.lastOutcome, search.current.lastOutcome]).toEqual(['loaded', 'loaded']));
    });
    expect(exchanges).toHaveLength(1);
    expect(home.current.countries.length).toBeGreaterThan(0);
    expect(search.current.countries).toBe(home.current.countries);

    // A screen opened later shows the kept catalog at once, then asks again (304).
    let later!: { current: ReturnType<typeof useCatalogLoad> };
    const more = await catalogExchanges(async () => {
      later = renderHook(() => useCatalogLoad()).result;
      expect(later.current.countries).toBe(home.current.countries);
      expect(later.current.loading).toBe(false);
      await waitFor(() => expect(keptCatalog()).toBe(home.current.countries));
      await act(() => later.current.reload());
    });
    // Its first load and the reload may share one request; each is a 304.
    expect(more.length).toBeGreaterThan(0);
    expect(more.every((e) => e.status === 304)).toBe(true);
    expect(later.current.countries).toBe(home.current.countries);
  });

  it('an unchanged answer draws nothing on a screen; a changed one is drawn there whoever asked', async () => {
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useCatalogLoad();
    });
    await waitFor(() => expect(result.current.lastOutcome).toBe('loaded'));
    const shown = result.current.countries;
    const rendersBefore = renders;

    // Another screen's load, answered 304.
    await act(async () => {
      await revalidateCatalog();
    });
    expect(renders).toBe(rendersBefore);
    expect(result.current.countries).toBe(shown);

    changeCatalog(20);
    await act(async () => {
      await revalidateCatalog();
    });
    await waitFor(() => expect(result.current.countries).toBe(keptCatalog()));
    expect(result.current.countries).not.toBe(shown);
  });

  it('a failed reload keeps the last good catalog and shows the failure; the next one clears it and keeps the object', async () => {
    const { result } = renderHook(() => useCatalog(null));
    await waitFor(() => expect(result.current.loading).toBe(false));
    const good = result.current.countries;
    expect(good.length).toBeGreaterThan(0);

    // A dropped connection: the one thing the stand-in server cannot be made to do on cue.
    jest.spyOn(globalThis, 'fetch').mockImplementationOnce(() => Promise.reject(new TypeError('Network request failed')));
    await act(() => result.current.refetch());
    expect(result.current.error).toBe(CATALOG_LOAD_FAILED_MESSAGE);
    expect(result.current.countries).toBe(good);
    expect(keptCatalog()).toBe(good);
    expect(result.current.selectedCountry).toBeDefined();

    await act(() => result.current.refetch());
    expect(result.current.error).toBeNull();
    expect(result.current.countries).toBe(good);
  });

  it.each([
    ['a 2xx answer without a list', () => new Response('{"items":[]}', { status: 200, headers: { etag: '"other"' } })],
    ['a 2xx answer that is not JSON', () => new Response('<html>', { status: 200, headers: { etag: '"other"' } })],
  ])('%s is a failure, and the kept catalog stays', async (_name, answer) => {
    const good = await revalidateCatalog();
    jest.spyOn(globalThis, 'fetch').mockImplementationOnce(() => Promise.resolve(answer()));
    await expect(revalidateCatalog()).rejects.toThrow('catalog answer without a country list');
    expect(keptCatalog()).toBe(good);
  });

  it('a cache on the way that hands back its copy as a 200 under the same tag is not read again', async () => {
    const good = await revalidateCatalog();
    const [{ etag }] = await catalogExchanges(() => revalidateCatalog());
    // Not JSON: were it parsed, the load would fail.
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementationOnce(() => Promise.resolve(new Response('not json', { status: 200, headers: { etag: etag! } })));
    await expect(revalidateCatalog()).resolves.toBe(good);
  });
});
