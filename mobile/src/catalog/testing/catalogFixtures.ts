import type { Country, CurrencyPrice, Network, Package, PackageKind } from '../types';

let nextId = 1000;

export function price(formatted: string, extra: Partial<CurrencyPrice> = {}): CurrencyPrice {
  return { amount: Number(formatted.replace(/\D/g, '')) || 0, formatted, ...extra };
}

export function pkg(type: PackageKind, fields: Partial<Package> = {}): Package {
  return { id: nextId++, type, title: `${type} ${nextId}`, prices: { toman: price('100 تومان') }, ...fields };
}

export function network(
  name: string,
  fields: Partial<Omit<Network, 'packages'>> & { packages?: Partial<Network['packages']> } = {},
): Network {
  const { packages, ...rest } = fields;
  return {
    id: nextId++,
    name,
    phone_prefixes: [],
    ...rest,
    packages: { credit: [], internet: [], game: [], ...packages },
  };
}

export function country(name: string, networks: Network[], fields: Partial<Country> = {}): Country {
  return { id: nextId++, name, code: '+93', networks, ...fields };
}
