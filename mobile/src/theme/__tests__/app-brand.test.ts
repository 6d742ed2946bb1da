import type { AppBrand as AppBrandType } from '../app-brand';

// The build config is native configuration; give each case its own. The registry is reset
// because the shared setup has already loaded a mocked expo-constants.
function loadBrand(extra: Record<string, unknown> | undefined): typeof AppBrandType {
  jest.resetModules();
  jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: extra ? { extra } : null } }));
  return require('../app-brand').AppBrand;
}

afterEach(() => jest.dontMock('expo-constants'));

describe('AppBrand', () => {
  it('reads the two settings from the build config', () => {
    const brand = loadBrand({ supportEmail: 'help@reseller.example', creatorWebsite: 'https://maker.example' });
    expect(brand.supportEmail).toBe('help@reseller.example');
    expect(brand.creator.website).toBe('https://maker.example');
  });

  it.each<[string, Record<string, unknown> | undefined]>([
    ['no config at all', undefined],
    ['no settings', {}],
    ['blank or wrongly typed settings', { supportEmail: '  ', creatorWebsite: null }],
  ])('falls back to the demo values with %s', (_name, extra) => {
    const brand = loadBrand(extra);
    expect(brand.supportEmail).toBe('support@narwil-telecom.example');
    expect(brand.creator.website).toBe('https://kavoro.example');
  });

  it('keeps its fixed fields whatever the config', () => {
    const brand = loadBrand({});
    expect(brand.name).toBe('نارویل تلکام');
    expect(brand.creator.name).toBe('شرکت تکنالوژی کاورو');
    expect(brand.creator.colors).toEqual({ primary: '#ffb202', dark: '#101010' });
    expect(brand.icon).toBeTruthy();
  });
});
