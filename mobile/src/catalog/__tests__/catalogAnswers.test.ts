import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createServer, type Server } from 'node:http';

import { testServerPort } from '../../../test/port';
import type { Country } from '../types';
import { CATALOG_LOAD_FAILED_MESSAGE, useCatalog } from '../useCatalog';
import { country, network, pkg } from '../testing/catalogFixtures';
import { reloadInAct } from '../testing/reloadInAct';

// Answers the stand-in server never gives: a crash page, an empty catalog, a body without a list.
let answer: { status: number; body: string };
let httpServer: Server;

beforeAll(async () => {
  httpServer = createServer((_request, response) => {
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => httpServer.listen(testServerPort(), '127.0.0.1', resolve));
});
afterAll(() => new Promise<void>((resolve) => httpServer.close(() => resolve())));

const serve = (status: number, body: unknown) => {
  answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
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

  it.each([
    ['a server error with its own message', 500, { message: 'پایگاه داده در دسترس نیست' }],
    ['a refusal', 403, { message: 'ممنوع' }],
    ['a 2xx body without a list', 200, { data: [] }],
    ['a 2xx body that is not JSON', 200, '<html>maintenance</html>'],
  ])('shows only the fixed text for %s and keeps the catalog', async (_name, status, body) => {
    serve(200, { countries: sample });
    const { result } = await loaded();
    act(() => result.current.setSelectedNetworkId(sample[0].networks[0].id));
    expect(result.current.sections.map((s) => s.id)).toEqual(['internet']);

    serve(status, body);
    await reloadInAct(() => result.current.refetch());
    expect(result.current.error).toBe(CATALOG_LOAD_FAILED_MESSAGE);
    expect(result.current.countries).toEqual(sample);
    expect(result.current.selectedCountryId).toBe(sample[0].id);
    expect(result.current.selectedNetwork?.id).toBe(sample[0].networks[0].id);
    expect(result.current.featuredPackage?.id).toBe(featured.id);
  });

});
