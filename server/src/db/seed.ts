import type Database from 'better-sqlite3';
import type { Currency } from '../services/money.js';
import { CATALOG_IMAGE_PREFIX } from './images.js';

type PriceSeed = number | { amount: number; buy?: number; sell?: number };
type Prices = Partial<Record<Currency, PriceSeed>> & { toman: PriceSeed };

interface PackageSeed {
  type: 'credit' | 'internet' | 'game';
  title: string;
  subtitle?: string;
  badge?: string;
  image?: string;
  featured?: boolean;
  credit_amount?: number;
  data_mb?: number;
  validity_days?: number;
  bundle_type_label?: string;
  game_name?: string;
  game_name_label?: string;
  game_item_type_label?: string;
  game_quantity?: number;
  prices: Prices;
}

interface NetworkSeed {
  name: string;
  prefixes: string[];
  packages: PackageSeed[];
  /** keys into GAME_PACKAGES: the same game package row is offered by several networks */
  games: string[];
}

interface CountrySeed {
  name: string;
  code: string;
  currency: Currency;
  flag: string;
  networks: NetworkSeed[];
}

const afghanCredit: PackageSeed[] = [
  { type: 'credit', title: 'کردیت 100', subtitle: 'شارژ مستقیم', credit_amount: 100, prices: { afn: 100, toman: 550, usd: 150, lira: 45 } },
  {
    type: 'credit',
    title: 'کردیت 500',
    subtitle: 'شارژ مستقیم',
    badge: 'پرفروش',
    credit_amount: 500,
    prices: { afn: { amount: 500, buy: 490, sell: 500 }, toman: { amount: 2750, buy: 2700, sell: 2750 }, usd: 700 },
  },
  // the lira price is not set yet (0): not buyable in lira
  {
    type: 'credit',
    title: 'کردیت 1000',
    subtitle: 'شارژ مستقیم',
    credit_amount: 1000,
    prices: { afn: 1000, toman: 5500, usd: 1400, lira: 0 },
  },
];

const afghanInternet = (imagePrefix: string): PackageSeed[] => [
  {
    type: 'internet',
    title: 'بسته روزانه 1 گیگ',
    data_mb: 1024,
    validity_days: 1,
    bundle_type_label: 'روزانه',
    prices: { afn: 60, toman: 330, usd: 90, lira: 25 },
  },
  {
    type: 'internet',
    title: 'بسته هفتگی 5 گیگ',
    data_mb: 5120,
    validity_days: 7,
    bundle_type_label: 'هفتگی',
    image: `${imagePrefix}internet-weekly.png`,
    prices: { afn: { amount: 250, buy: 240, sell: 260 }, toman: { amount: 1375, buy: 1320, sell: 1430 }, usd: 350, lira: 110 },
  },
  {
    type: 'internet',
    title: 'بسته ماهانه 20 گیگ',
    subtitle: 'اینترنت پرسرعت 4G',
    badge: 'ویژه',
    data_mb: 20480,
    validity_days: 30,
    bundle_type_label: 'ماهانه',
    featured: true,
    image: `${imagePrefix}internet-monthly.png`,
    prices: { afn: 800, toman: 4400, usd: 1100 },
  },
];

const GAME_PACKAGES: Record<string, PackageSeed> = {
  galaxy60: {
    type: 'game',
    title: '60 الماس نبرد کهکشان',
    badge: 'محبوب',
    game_name: 'galaxy-battle',
    game_name_label: 'نبرد کهکشان',
    game_item_type_label: 'الماس',
    game_quantity: 60,
    featured: true,
    image: 'packages/game-galaxy.png',
    prices: { afn: 90, toman: 495, usd: 99, lira: 35 },
  },
  galaxy325: {
    type: 'game',
    title: '325 الماس نبرد کهکشان',
    game_name: 'galaxy-battle',
    game_name_label: 'نبرد کهکشان',
    game_item_type_label: 'الماس',
    game_quantity: 325,
    image: 'packages/game-galaxy.png',
    prices: { afn: { amount: 450, buy: 440, sell: 470 }, toman: { amount: 2475, buy: 2420, sell: 2585 }, usd: 499, lira: 170 },
  },
  castle1200: {
    type: 'game',
    title: '1200 سکه قلعه‌سازان',
    game_name: 'castle-builders',
    game_name_label: 'قلعه‌سازان',
    game_item_type_label: 'سکه',
    game_quantity: 1200,
    image: 'packages/game-castle.png',
    prices: { afn: 300, toman: 1650, lira: 120 },
  },
  castlePass: {
    type: 'game',
    title: 'کارت ماهانه قلعه‌سازان',
    subtitle: 'اشتراک 30 روزه',
    game_name: 'castle-builders',
    game_name_label: 'قلعه‌سازان',
    game_item_type_label: 'اشتراک',
    game_quantity: 1,
    prices: { afn: 200, toman: 1100, usd: 299, lira: 80 },
  },
};

const CATALOG: CountrySeed[] = [
  {
    name: 'افغانستان',
    code: '+93',
    currency: 'afn',
    flag: 'flags/af.png',
    networks: [
      {
        name: 'آریانا نت',
        prefixes: ['070', '071'],
        packages: [...afghanCredit, ...afghanInternet('packages/')],
        games: ['galaxy60', 'galaxy325', 'castle1200', 'castlePass'],
      },
      // shares 070 with the first network
      {
        name: 'کابل‌سل',
        prefixes: ['072', '073', '070'],
        packages: [...afghanCredit, ...afghanInternet('packages/')],
        games: ['galaxy60', 'castle1200'],
      },
      // no known prefixes and no credit: internet only
      { name: 'سیم‌نو', prefixes: [], packages: afghanInternet('packages/').slice(0, 2), games: [] },
    ],
  },
  {
    name: 'ایران',
    code: '+98',
    currency: 'toman',
    flag: 'flags/ir.png',
    networks: [
      {
        name: 'پارس‌تل',
        prefixes: ['0912', '0913', '0914'],
        packages: [
          { type: 'credit', title: 'کردیت 2000', credit_amount: 2000, prices: { toman: 11000, afn: 2000, usd: 250, lira: 75 } },
          {
            type: 'credit',
            title: 'کردیت 5000',
            credit_amount: 5000,
            prices: { toman: { amount: 27500, buy: 27000, sell: 28000 }, afn: 5000 },
          },
          {
            type: 'internet',
            title: 'بسته ماهانه 10 گیگ',
            data_mb: 10240,
            validity_days: 30,
            bundle_type_label: 'ماهانه',
            prices: { toman: 22000, afn: 4000, usd: 500, lira: 150 },
          },
        ],
        games: ['galaxy60', 'galaxy325'],
      },
      {
        name: 'ایرانا',
        prefixes: ['0935', '0936', '0937'],
        packages: [
          { type: 'credit', title: 'کردیت 1000', credit_amount: 1000, prices: { toman: 5500, afn: 1000, usd: 130, lira: 40 } },
          {
            type: 'internet',
            title: 'بسته هفتگی 3 گیگ',
            data_mb: 3072,
            validity_days: 7,
            bundle_type_label: 'هفتگی',
            prices: { toman: 9000, afn: 1600 },
          },
        ],
        games: [],
      },
    ],
  },
  {
    name: 'ترکیه',
    code: '+90',
    currency: 'lira',
    flag: 'flags/tr.png',
    networks: [
      {
        name: 'آناتل',
        prefixes: ['0532', '0533'],
        packages: [
          { type: 'credit', title: 'کردیت 300', credit_amount: 300, prices: { lira: 110, toman: 1650, usd: 400 } },
          {
            type: 'internet',
            title: 'بسته ماهانه 15 گیگ',
            data_mb: 15360,
            validity_days: 30,
            bundle_type_label: 'ماهانه',
            prices: { lira: 250, toman: 3750, usd: 900 },
          },
        ],
        games: ['castle1200', 'castlePass'],
      },
      {
        name: 'بوسفور',
        prefixes: ['0542', '0543'],
        packages: [
          {
            type: 'internet',
            title: 'بسته هفتگی 4 گیگ',
            data_mb: 4096,
            validity_days: 7,
            bundle_type_label: 'هفتگی',
            prices: { lira: 90, toman: 1350 },
          },
        ],
        games: [],
      },
    ],
  },
  {
    name: 'امارات',
    code: '+971',
    currency: 'usd',
    flag: 'flags/ae.png',
    networks: [
      {
        name: 'صحرا موبایل',
        prefixes: ['050', '052'],
        packages: [
          { type: 'credit', title: 'کردیت 1500', credit_amount: 1500, prices: { usd: 1000, toman: 8250, afn: 1500 } },
          {
            type: 'internet',
            title: 'بسته ماهانه 25 گیگ',
            data_mb: 25600,
            validity_days: 30,
            bundle_type_label: 'ماهانه',
            prices: { usd: 2500, toman: 20000 },
          },
        ],
        games: ['galaxy60'],
      },
    ],
  },
];

const DEPOSIT_ADDRESSES = [
  {
    title: 'حساب بانکی آسمان',
    currency: 'afn',
    account: 'AF00 0000 0000 0000 1234 5678',
    details: 'به نام شرکت نارویل تلکام. شماره سفارش را در توضیحات حواله بنویسید.',
    country: 0,
  },
  { title: 'کیف پول موبایلی پیام‌پی', currency: 'afn', account: '0700000111', details: null, country: 0 },
  { title: 'کارت بانک ستاره', currency: 'toman', account: '6000-0000-0000-0001', details: 'به نام نارویل تلکام', country: 1 },
  {
    title: 'کیف پول تتر (TRC20)',
    currency: 'usd',
    account: 'TNarwilDemoWallet000000000000001',
    details: 'فقط از شبکه TRC20 واریز کنید.',
    country: null,
  },
  // no lira address on purpose: the app must show that none is available
] as const;

function priceRow(item: PriceSeed): { amount: number; buy: number | null; sell: number | null } {
  if (typeof item === 'number') return { amount: item, buy: null, sell: null };
  return { amount: item.amount, buy: item.buy ?? null, sell: item.sell ?? null };
}

export function seedIfEmpty(db: Database.Database): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM countries').get() as { n: number };
  if (n > 0) return;
  db.transaction(() => seed(db)).immediate();
}

function seed(db: Database.Database): void {
  const insertCountry = db.prepare('INSERT INTO countries (name, code, currency, flag_path, sort) VALUES (?, ?, ?, ?, ?)');
  const insertNetwork = db.prepare('INSERT INTO networks (country_id, name, phone_prefixes, sort) VALUES (?, ?, ?, ?)');
  const insertPackage = db.prepare(
    `INSERT INTO packages (type, title, subtitle, badge, image_path, is_featured, credit_amount, data_mb, validity_days,
       bundle_type_label, game_name, game_name_label, game_item_type_label, game_quantity, sort)
     VALUES (@type, @title, @subtitle, @badge, @image_path, @is_featured, @credit_amount, @data_mb, @validity_days,
       @bundle_type_label, @game_name, @game_name_label, @game_item_type_label, @game_quantity, @sort)`,
  );
  const insertPrice = db.prepare(
    'INSERT INTO package_prices (package_id, currency, amount, buy_amount, sell_amount) VALUES (?, ?, ?, ?, ?)',
  );
  const link = db.prepare('INSERT INTO network_packages (network_id, package_id, sort) VALUES (?, ?, ?)');
  let packageSort = 0;

  const addPackage = (item: PackageSeed): number => {
    const id = Number(
      insertPackage.run({
        type: item.type,
        title: item.title,
        subtitle: item.subtitle ?? null,
        badge: item.badge ?? null,
        image_path: item.image ? CATALOG_IMAGE_PREFIX + item.image : null,
        is_featured: item.featured ? 1 : 0,
        credit_amount: item.credit_amount ?? null,
        data_mb: item.data_mb ?? null,
        validity_days: item.validity_days ?? null,
        bundle_type_label: item.bundle_type_label ?? null,
        game_name: item.game_name ?? null,
        game_name_label: item.game_name_label ?? null,
        game_item_type_label: item.game_item_type_label ?? null,
        game_quantity: item.game_quantity ?? null,
        sort: packageSort++,
      }).lastInsertRowid,
    );
    for (const [currency, price] of Object.entries(item.prices)) {
      const row = priceRow(price);
      insertPrice.run(id, currency, row.amount, row.buy, row.sell);
    }
    return id;
  };

  const gameIds = new Map<string, number>();
  const countryIds: number[] = [];
  CATALOG.forEach((country, ci) => {
    const countryId = Number(
      insertCountry.run(country.name, country.code, country.currency, CATALOG_IMAGE_PREFIX + country.flag, ci).lastInsertRowid,
    );
    countryIds.push(countryId);
    country.networks.forEach((network, ni) => {
      const networkId = Number(insertNetwork.run(countryId, network.name, JSON.stringify(network.prefixes), ni).lastInsertRowid);
      let sort = 0;
      for (const item of network.packages) link.run(networkId, addPackage(item), sort++);
      for (const key of network.games) {
        let id = gameIds.get(key);
        if (id === undefined) {
          id = addPackage(GAME_PACKAGES[key]!);
          gameIds.set(key, id);
        }
        link.run(networkId, id, sort++);
      }
    });
  });

  const insertAddress = db.prepare(
    'INSERT INTO deposit_addresses (title, currency, account_number, details, country_id, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  DEPOSIT_ADDRESSES.forEach((a, i) => {
    insertAddress.run(a.title, a.currency, a.account, a.details, a.country === null ? null : countryIds[a.country], i);
  });
}
