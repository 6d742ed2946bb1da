import { parseOrigin, resolveApiOrigin } from '../config';
import { resolveMediaUrlFor } from '../media';

describe('server origin', () => {
  it.each([
    ['https://shop.example.com/some/path?x=1#y', 'https://shop.example.com'],
    ['  http://10.0.0.2:8000/api  ', 'http://10.0.0.2:8000'],
    ['https://shop.example.com:443/', 'https://shop.example.com'],
    ['http://127.0.0.1:8000', 'http://127.0.0.1:8000'],
  ])('keeps only the origin of %j', (value, origin) => {
    expect(parseOrigin(value)).toBe(origin);
    expect(resolveApiOrigin(value, 'https://default.example')).toBe(origin);
  });

  it.each([[undefined], [null], [''], ['   '], [42], [{}], ['not a url'], ['/relative'], ['ftp://files.example']])(
    'falls back to the default origin for %j',
    (value) => {
      expect(resolveApiOrigin(value, 'https://default.example/x')).toBe('https://default.example');
    },
  );

  it.each([
    ['a build without API_URL talks to the page it was loaded from', '', 'http://127.0.0.1:8123', 'http://127.0.0.1:8123'],
    ['the same build behind another name', undefined, 'https://shop.example', 'https://shop.example'],
    [
      'API_URL wins over the page (a build served elsewhere)',
      'https://api.shop.example/',
      'http://cdn.example',
      'https://api.shop.example',
    ],
    ['a page without an http origin (a phone) uses the default', '', 'null', 'https://default.example'],
    ['no page at all (a phone) uses the default', '', undefined, 'https://default.example'],
  ])('%s', (_what, apiUrl, page, origin) => {
    expect(resolveApiOrigin(apiUrl, 'https://default.example', page)).toBe(origin);
  });
});

describe('resolveMediaUrl', () => {
  const origin = 'https://api.shop.example:8443';
  const hosts = ['localhost', '127.0.0.1', 'old.shop.example', 'shop.example', 'www.shop.example'];
  it.each<[string | null | undefined, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['/storage/flags/af.png', 'https://api.shop.example:8443/storage/flags/af.png'],
    ['http://127.0.0.1:9000/storage/a.png?v=2#top', 'https://api.shop.example:8443/storage/a.png?v=2#top'],
    ['http://localhost/storage/b.png', 'https://api.shop.example:8443/storage/b.png'],
    ['http://www.shop.example/storage/c.png', 'https://api.shop.example:8443/storage/c.png'],
    ['https://cdn.other.example/pic.png', 'https://cdn.other.example/pic.png'],
    ['storage/d.png', 'storage/d.png'],
  ])('%j → %j', (value, expected) => {
    expect(resolveMediaUrlFor(value, origin, hosts)).toBe(expected);
  });

  it('moves a loopback address to an origin on the default port', () => {
    expect(resolveMediaUrlFor('http://localhost:8000/x.png', 'https://shop.example', hosts)).toBe('https://shop.example/x.png');
  });
});
