import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError, setToken } from '@/api';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { startStandInServer, type StandInServer } from '../../../test/standInServer';
import { getPackageDetail, getPackagePrice } from '../catalog';
import { catalogApi } from '../catalogApi';
import { resolveNetworkInCountry } from '../phone';
import type { Country } from '../types';
import { CATALOG_LOAD_FAILED_MESSAGE, useCatalog } from '../useCatalog';
import { reloadInAct } from '../testing/reloadInAct';

let server: StandInServer | undefined;
let catalog: Country[];

async function restartServer() {
  await server?.stop();
  server = await startStandInServer();
}

beforeAll(async () => {
  server = await startStandInServer();
  catalog = (await catalogApi.getCountries()).countries;
});
afterAll(() => server?.stop());
beforeEach(resetSecureStore);

const byName = (name: string) => {
  const found = catalog.find((c) => c.name === name);
  if (!found) throw new Error(`no country ${name} in the seed`);
  return found;
};

describe('catalogApi.getCountries against the stand-in server', () => {
  it('sends no token even when one is stored, with the JSON headers', async () => {
    await setToken('not-a-real-token');
    const sent = jest.spyOn(globalThis, 'fetch');
    try {
      const { countries } = await catalogApi.getCountries();
      expect(countries.length).toBeGreaterThan(0);
      const [url, init] = sent.mock.calls[0];
      expect(String(url)).toBe(`${server!.origin}/api/catalog/countries`);
      const headers = init?.headers as Record<string, string>;
      expect(headers.Authorization).toBeUndefined();
      expect(headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
    } finally {
      sent.mockRestore();
    }
  });

  it('answers with every member the catalog functions read', () => {
    for (const c of catalog) {
      expect(c).toEqual(expect.objectContaining({ id: expect.any(Number), name: expect.any(String), code: expect.any(String) }));
      for (const n of c.networks) {
        expect(Array.isArray(n.phone_prefixes ?? [])).toBe(true);
        for (const kind of ['credit', 'internet', 'game'] as const) {
          expect(Array.isArray(n.packages[kind])).toBe(true);
          for (const p of n.packages[kind]) {
            expect(p.type).toBe(kind);
            expect(p.prices.toman?.formatted).toEqual(expect.any(String));
            expect(typeof p.is_featured).toBe('boolean');
          }
        }
      }
    }
    // One package of each kind has the members its detail text is made of.
    const packages = catalog.flatMap((c) => c.networks.flatMap((n) => [...n.packages.credit, ...n.packages.internet, ...n.packages.game]));
    expect(packages.find((p) => p.type === 'credit')?.credit_amount).toEqual(expect.any(Number));
    const internet = packages.find((p) => p.type === 'internet' && p.bundle_type_label);
    expect(internet).toEqual(expect.objectContaining({ data_mb: expect.any(Number), validity_days: expect.any(Number) }));
    const game = packages.find((p) => p.type === 'game');
    expect(game).toEqual(
      expect.objectContaining({
        game_name: expect.any(String),
        game_name_label: expect.any(String),
        game_item_type_label: expect.any(String),
        game_quantity: expect.any(Number),
      }),
    );
    expect(getPackageDetail(game!)).toMatch(/ · \d/);
    expect(getPackagePrice(internet!, 'afn')).not.toBe('');
  });

  it('detects the seeded operators from real numbers', () => {
    const afghanistan = byName('افغانستان');
    // 070 is listed by two operators: the earlier one wins.
    expect(resolveNetworkInCountry(afghanistan, '+93 70 123 4567')?.network.name).toBe(afghanistan.networks[0].name);
    expect(resolveNetworkInCountry(afghanistan, '0731234567')?.network.name).toBe(afghanistan.networks[1].name);
    expect(resolveNetworkInCountry(afghanistan, '0791234567')).toBeUndefined();
  });
});

describe('useCatalog against the stand-in server', () => {
  it('loads once, selects the first country, and derives the featured package', async () => {
    const sent = jest.spyOn(globalThis, 'fetch');
    const { result } = renderHook(() => useCatalog());
    expect(result.current.loading).toBe(true);
    expect(result.current.countries).toEqual([]);
    await waitFor(() => expect(result.current.loading).toBe(false));
    const calls = sent.mock.calls.filter(([url]) => String(url).endsWith('/catalog/countries')).length;
    sent.mockRestore();
    expect(calls).toBe(1);
    expect(result.current.error).toBeNull();
    expect(result.current.countries.map((c) => c.id)).toEqual(catalog.map((c) => c.id));
    expect(result.current.selectedCountryId).toBe(catalog[0].id);
    expect(result.current.selectedCountry?.name).toBe(catalog[0].name);
    expect(result.current.selectedNetwork).toBeUndefined();
    expect(result.current.sections).toEqual([]);
    // The seed's first featured package is an internet bundle of the first network.
    const featured = result.current.featuredPackage;
    expect(featured?.is_featured).toBe(true);
    expect(catalog[0].networks[0].packages.internet.map((p) => p.id)).toContain(featured?.id);
  });

  it('selects a listed default country', async () => {
    const wanted = catalog[1].id;
    const { result } = renderHook(() => useCatalog(wanted));
    expect(result.current.selectedCountryId).toBe(wanted);
    await waitFor(() => expect(result.current.selectedCountry?.id).toBe(wanted));
  });

  it('holds an unknown default until the load, then takes the first country', async () => {
    const { result } = renderHook(() => useCatalog(987654));
    expect(result.current.selectedCountryId).toBe(987654);
    expect(result.current.selectedCountry).toBeUndefined();
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.selectedCountryId).toBe(catalog[0].id);
  });

  it('selects a new default at once and loads again', async () => {
    const { result, rerender } = renderHook(({ id }: { id?: number }) => useCatalog(id), { initialProps: {} });
    await waitFor(() => expect(result.current.loading).toBe(false));
    const sent = jest.spyOn(globalThis, 'fetch');
    try {
      const target = catalog[2].id;
      rerender({ id: target });
      expect(result.current.selectedCountryId).toBe(target);
      expect(result.current.selectedCountry?.id).toBe(target);
      await waitFor(() => expect(sent).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(result.current.selectedCountryId).toBe(target));
    } finally {
      sent.mockRestore();
    }
  });

  it('keeps country and network over a reload, and drops the network with the country', async () => {
    const afghanistan = byName('افغانستان');
    const internetOnly = afghanistan.networks.find((n) => n.packages.credit.length === 0 && n.packages.internet.length > 0)!;
    const { result } = renderHook(() => useCatalog(afghanistan.id));
    await waitFor(() => expect(result.current.loading).toBe(false));

    act(() => result.current.setSelectedNetworkId(internetOnly.id));
    expect(result.current.selectedNetwork?.name).toBe(internetOnly.name);
    expect(result.current.sections.map((s) => s.id)).toEqual(['internet']);

    const before = result.current.countries;
    await reloadInAct(() => result.current.refetch());
    // Unchanged on the server: the same catalog object is kept.
    expect(result.current.countries).toBe(before);
    expect(result.current.selectedCountryId).toBe(afghanistan.id);
    expect(result.current.selectedNetworkId).toBe(internetOnly.id);
    expect(result.current.sections.map((s) => s.id)).toEqual(['internet']);

    act(() => result.current.setSelectedCountryId(catalog.find((c) => c.id !== afghanistan.id)!.id));
    expect(result.current.selectedNetworkId).toBeNull();
    expect(result.current.selectedNetwork).toBeUndefined();
    expect(result.current.sections).toEqual([]);

    act(() => result.current.setSelectedCountryId(null));
    expect(result.current.selectedCountry).toBeUndefined();
  });

  it('survives the server going away, and a retry clears the error at once', async () => {
    const { result } = renderHook(() => useCatalog());
    await waitFor(() => expect(result.current.loading).toBe(false));
    const network = result.current.selectedCountry!.networks[0];
    act(() => result.current.setSelectedNetworkId(network.id));
    const shown = result.current.countries;

    await server!.stop();
    server = undefined;
    await expect(catalogApi.getCountries()).rejects.toMatchObject({ status: 0 });
    await expect(catalogApi.getCountries()).rejects.toBeInstanceOf(ApiError);
    await reloadInAct(() => result.current.refetch());
    expect(result.current.error).toBe(CATALOG_LOAD_FAILED_MESSAGE);
    expect(result.current.countries).toBe(shown);
    expect(result.current.selectedNetworkId).toBe(network.id);
    expect(result.current.sections.length).toBeGreaterThan(0);

    await restartServer();
    let retry!: Promise<void>;
    act(() => {
      retry = result.current.refetch();
    });
    expect(result.current.error).toBeNull();
    expect(result.current.loading).toBe(false);
    await act(() => retry);
    expect(result.current.error).toBeNull();
    expect(result.current.selectedNetworkId).toBe(network.id);
  });
});

describe('useCatalog when the first load fails', () => {
  it('shows the error, and a retry shows an empty catalog without error until the answer', async () => {
    await server?.stop();
    server = undefined;
    const { result } = renderHook(() => useCatalog());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).toBe(CATALOG_LOAD_FAILED_MESSAGE);
    expect(result.current.countries).toEqual([]);
    expect(result.current.selectedCountryId).toBeNull();

    await restartServer();
    let retry!: Promise<void>;
    act(() => {
      retry = result.current.refetch();
    });
    expect(result.current).toMatchObject({ error: null, loading: false, countries: [] });
    await act(() => retry);
    expect(result.current.countries.length).toBe(catalog.length);
    expect(result.current.selectedCountryId).toBe(catalog[0].id);
  });
});
