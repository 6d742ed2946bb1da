// A large, plausible catalog for load tests and demos: many countries, their operators with
// phone prefixes, and packages of every kind priced in the four currencies. The same size and
// seed always give the same catalog.
import { CATALOG_IMAGE_PREFIX } from './images.js';
import type { PackageRow } from '../services/catalog.js';
import { CURRENCIES, type Currency } from '../services/money.js';
import type { DB } from './index.js';

export interface GenerateOptions {
  /** how many packages the catalog holds (game packages count once, however many networks offer them) */
  packages: number;
  seed?: number;
}

export interface GenerateSummary {
  countries: number;
  networks: number;
  packages: number;
  prices: number;
  links: number;
  ms: number;
}

export const MAX_GENERATED_PACKAGES = 1_000_000;
const DEFAULT_SEED = 0x5eed;

/** mulberry32: small, fast and the same on every machine */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The first four are the demo countries, with their flags and currencies.
const COUNTRIES: { name: string; code: string; currency: Currency; flag?: string }[] = [
  { name: 'افغانستان', code: '+93', currency: 'afn', flag: 'flags/af.png' },
  { name: 'ایران', code: '+98', currency: 'toman', flag: 'flags/ir.png' },
  { name: 'ترکیه', code: '+90', currency: 'lira', flag: 'flags/tr.png' },
  { name: 'امارات', code: '+971', currency: 'usd', flag: 'flags/ae.png' },
  ...(
    [
      ['پاکستان', '+92'],
      ['هند', '+91'],
      ['عراق', '+964'],
      ['عربستان سعودی', '+966'],
      ['قطر', '+974'],
      ['کویت', '+965'],
      ['بحرین', '+973'],
      ['عمان', '+968'],
      ['تاجیکستان', '+992'],
      ['ازبکستان', '+998'],
      ['ترکمنستان', '+993'],
      ['قزاقستان', '+7'],
      ['قرقیزستان', '+996'],
      ['آذربایجان', '+994'],
      ['ارمنستان', '+374'],
      ['گرجستان', '+995'],
      ['اردن', '+962'],
      ['لبنان', '+961'],
      ['مصر', '+20'],
      ['آلمان', '+49'],
      ['فرانسه', '+33'],
      ['بریتانیا', '+44'],
      ['ایتالیا', '+39'],
      ['اسپانیا', '+34'],
      ['هلند', '+31'],
      ['سوئد', '+46'],
      ['نروژ', '+47'],
      ['دانمارک', '+45'],
      ['اتریش', '+43'],
      ['سوئیس', '+41'],
      ['بلژیک', '+32'],
      ['یونان', '+30'],
      ['لهستان', '+48'],
      ['روسیه', '+7'],
      ['اوکراین', '+380'],
      ['کانادا', '+1'],
      ['ایالات متحده', '+1'],
      ['استرالیا', '+61'],
      ['چین', '+86'],
      ['ژاپن', '+81'],
      ['کره جنوبی', '+82'],
      ['مالزی', '+60'],
      ['اندونزی', '+62'],
      ['تایلند', '+66'],
      ['بنگلادش', '+880'],
      ['سریلانکا', '+94'],
      ['نپال', '+977'],
      ['فیلیپین', '+63'],
      ['ویتنام', '+84'],
      ['هنگ کنگ', '+852'],
      ['سنگاپور', '+65'],
      ['فنلاند', '+358'],
      ['پرتغال', '+351'],
      ['ایرلند', '+353'],
      ['رومانی', '+40'],
    ] as const
  ).map(([name, code]) => ({ name, code, currency: 'usd' as Currency })),
];

const NETWORK_STEMS = [
  'آریا',
  'پارس',
  'آسیا',
  'ستاره',
  'البرز',
  'سپهر',
  'کهکشان',
  'افق',
  'نگین',
  'مهر',
  'آسمان',
  'دریا',
  'کوهسار',
  'نوین',
  'پیام',
  'روشن',
];
const NETWORK_SUFFIXES = ['‌تل', '‌سل', ' نت', ' موبایل', ' فون', ' لاین', ' تلکام'];

const BUNDLES = [
  { days: 1, label: 'روزانه' },
  { days: 3, label: 'سه‌روزه' },
  { days: 7, label: 'هفتگی' },
  { days: 14, label: 'دوهفته‌ای' },
  { days: 30, label: 'ماهانه' },
  { days: 90, label: 'سه‌ماهه' },
  { days: 180, label: 'شش‌ماهه' },
  { days: 365, label: 'سالانه' },
];
const DATA_MB = [100, 250, 500, 1024, 1536, 2048, 3072, 5120, 7168, 10240, 15360, 20480, 30720, 51200, 102400];
const INTERNET_FLAVOURS = ['', '', ' 4G', ' 5G', ' شبانه', ' شبکه‌های اجتماعی'];
const INTERNET_SUBTITLES = ['اینترنت پرسرعت 4G', 'بدون محدودیت سرعت', 'فقط شبانه از 1 تا 7 صبح'];
const CREDIT_SUBTITLES = ['شارژ مستقیم', 'شارژ شگفت‌انگیز', 'شارژ فوری'];
const BADGES = ['پرفروش', 'ویژه', 'محبوب', 'جدید', 'اقتصادی'];

const GAMES = [
  { name: 'galaxy-battle', label: 'نبرد کهکشان', items: ['الماس'], image: 'packages/game-galaxy.png' },
  { name: 'castle-builders', label: 'قلعه‌سازان', items: ['سکه', 'اشتراک'], image: 'packages/game-castle.png' },
  { name: 'northern-knights', label: 'شوالیه‌های شمال', items: ['طلا', 'جم'] },
  { name: 'desert-warriors', label: 'جنگجویان صحرا', items: ['یوسی'] },
  { name: 'dragon-legend', label: 'افسانه اژدها', items: ['جم', 'کارت ماهانه'] },
  { name: 'star-football', label: 'فوتبال ستارگان', items: ['سکه'] },
  { name: 'happy-farm', label: 'مزرعه شاد', items: ['الماس', 'سکه'] },
  { name: 'speed-race', label: 'مسابقه سرعت', items: ['سوخت', 'الماس'] },
];
const GAME_QUANTITIES = [30, 60, 120, 325, 660, 1200, 1800, 3850, 8100];

const roundTo = (value: number, step: number) => Math.max(step, Math.round(value / step) * step);

/** A package as the generator makes it: the members of its kind, and its price in afghani. */
type PackageRowInput = Pick<PackageRow, 'type' | 'title'> &
  Partial<Omit<PackageRow, 'id' | 'type' | 'title' | 'image_path' | 'is_featured'>> & {
    image?: string | null;
    featured?: boolean;
    /** the price from which the other currencies are derived */
    afn: number;
  };

/**
 * Replaces the catalog with a generated one of `packages` packages, in one transaction.
 * Packages and networks that orders point at are kept (inactive) so that order history stays
 * whole; countries are matched by name so that accounts and deposit addresses keep theirs.
 */
export function generateCatalog(db: DB, opts: GenerateOptions): GenerateSummary {
  const total = opts.packages;
  if (!Number.isInteger(total) || total < 1 || total > MAX_GENERATED_PACKAGES) {
    throw new RangeError(`packages must be a whole number from 1 to ${MAX_GENERATED_PACKAGES}`);
  }
  const started = performance.now();
  const random = prng((opts.seed ?? DEFAULT_SEED) ^ Math.imul(total, 0x9e3779b1));
  const chance = (p: number) => random() < p;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const between = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));

  const summary = { countries: 0, networks: 0, packages: 0, prices: 0, links: 0 };
  db.transaction(() => {
    db.exec(`
      DELETE FROM network_packages;
      DELETE FROM package_prices;
      DELETE FROM packages WHERE id NOT IN (SELECT package_id FROM purchases WHERE package_id IS NOT NULL);
      UPDATE packages SET active = 0;
      DELETE FROM networks WHERE id NOT IN (SELECT network_id FROM purchases WHERE network_id IS NOT NULL);
      UPDATE networks SET active = 0;
      UPDATE countries SET active = 0;
    `);
    const updateCountry = db.prepare('UPDATE countries SET code = ?, currency = ?, flag_path = ?, sort = ?, active = 1 WHERE id = ?');
    const findCountry = db.prepare('SELECT id FROM countries WHERE name = ? ORDER BY id LIMIT 1').pluck();
    const insertCountry = db.prepare('INSERT INTO countries (name, code, currency, flag_path, sort) VALUES (?, ?, ?, ?, ?)');
    const insertNetwork = db.prepare('INSERT INTO networks (country_id, name, phone_prefixes, sort) VALUES (?, ?, ?, ?)');
    const insertPackage = db.prepare(
      `INSERT INTO packages (type, title, subtitle, badge, image_path, is_featured, credit_amount, data_mb, validity_days,
         bundle_type_label, game_name, game_name_label, game_item_type_label, game_quantity, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPrice = db.prepare(
      'INSERT INTO package_prices (package_id, currency, amount, buy_amount, sell_amount) VALUES (?, ?, ?, ?, ?)',
    );
    const link = db.prepare('INSERT INTO network_packages (network_id, package_id, sort) VALUES (?, ?, ?)');

    // ---- countries and their networks
    const countryCount = Math.min(COUNTRIES.length, Math.max(Math.min(4, Math.ceil(total / 10)), Math.ceil(total / 2000)));
    interface Net {
      id: number;
      creditWeight: number;
      internetWeight: number;
      nextSort: number;
      creditCount: number;
    }
    const networks: Net[] = [];
    for (let ci = 0; ci < countryCount; ci++) {
      const c = COUNTRIES[ci]!;
      const flag = c.flag ? CATALOG_IMAGE_PREFIX + c.flag : null;
      let countryId = findCountry.get(c.name) as number | undefined;
      if (countryId === undefined) countryId = Number(insertCountry.run(c.name, c.code, c.currency, flag, ci).lastInsertRowid);
      else updateCountry.run(c.code, c.currency, flag, ci, countryId);
      summary.countries++;

      const used = new Set<string>();
      const prefixesSoFar: string[] = [];
      // the first country shows every case even in a small catalog: a prefix shared by two
      // operators, and an operator without prefixes that sells no credit
      const networkCount = ci === 0 && total >= 10 ? between(3, 4) : between(1, 4);
      for (let ni = 0; ni < networkCount; ni++) {
        const plain = ci === 0 && ni === networkCount - 1 && total >= 10;
        let name = `${pick(NETWORK_STEMS)}${pick(NETWORK_SUFFIXES)}`;
        while (used.has(name)) name = `${pick(NETWORK_STEMS)}${pick(NETWORK_SUFFIXES)}`;
        used.add(name);
        const prefixes: string[] = [];
        if (!plain && !chance(0.07)) {
          const count = between(1, 3);
          for (let k = 0; k < count; k++) prefixes.push(`0${between(70, 99)}${chance(0.4) ? between(0, 9) : ''}`);
          // operators of one country now and then share a prefix (numbers carried over)
          if (prefixesSoFar.length > 0 && (chance(0.2) || (ci === 0 && ni === 1))) prefixes.push(pick(prefixesSoFar));
        }
        const unique = [...new Set(prefixes)];
        prefixesSoFar.push(...unique);
        const id = Number(insertNetwork.run(countryId, name, JSON.stringify(unique), ni).lastInsertRowid);
        summary.networks++;
        const internetOnly = plain || chance(0.1);
        networks.push({ id, creditWeight: internetOnly ? 0 : 0.5 + random(), internetWeight: 0.5 + random(), nextSort: 0, creditCount: 0 });
      }
    }
    if (networks.every((n) => n.creditWeight === 0)) networks[0]!.creditWeight = 1;

    const cumulative = (key: 'creditWeight' | 'internetWeight') => {
      let sum = 0;
      const list = networks.map((n) => (sum += n[key]));
      return { list, sum };
    };
    const creditWeights = cumulative('creditWeight');
    const internetWeights = cumulative('internetWeight');
    const pickNetwork = (w: { list: number[]; sum: number }): Net => {
      const x = random() * w.sum;
      let lo = 0;
      let hi = w.list.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (w.list[mid]! > x) hi = mid;
        else lo = mid + 1;
      }
      return networks[lo]!;
    };

    // ---- packages
    let packageSort = 0;
    const addPackage = (p: PackageRowInput): number => {
      const id = Number(
        insertPackage.run(
          p.type,
          p.title,
          p.subtitle ?? null,
          p.badge ?? null,
          p.image ? CATALOG_IMAGE_PREFIX + p.image : null,
          p.featured ? 1 : 0,
          p.credit_amount ?? null,
          p.data_mb ?? null,
          p.validity_days ?? null,
          p.bundle_type_label ?? null,
          p.game_name ?? null,
          p.game_name_label ?? null,
          p.game_item_type_label ?? null,
          p.game_quantity ?? null,
          packageSort++,
        ).lastInsertRowid,
      );
      summary.packages++;
      const amounts: Record<Currency, number> = {
        afn: p.afn,
        toman: roundTo(p.afn * 5.5, 5),
        usd: roundTo(p.afn * 1.4, 1),
        lira: roundTo(p.afn * 0.45, 1),
      };
      const withSpread = chance(0.2);
      // now and then a price is not set yet (0): not buyable in that currency
      const unpriced = chance(0.01) ? pick(CURRENCIES.filter((c) => c !== 'toman')) : null;
      for (const currency of CURRENCIES) {
        if (currency !== 'toman' && chance(0.08)) continue; // the toman price is always there
        const amount = currency === unpriced ? 0 : amounts[currency];
        const buy = withSpread && amount > 0 ? Math.max(1, Math.round(amount * 0.98)) : null;
        const sell = withSpread && amount > 0 ? Math.round(amount * 1.03) : null;
        insertPrice.run(id, currency, amount, buy, sell);
        summary.prices++;
      }
      return id;
    };
    const offer = (net: Net, packageId: number) => {
      link.run(net.id, packageId, net.nextSort++);
      summary.links++;
    };

    const games = total >= 3 ? Math.max(1, Math.round(total * 0.1)) : 0;
    const credits = total >= 3 ? Math.max(1, Math.round(total * 0.3)) : total >= 2 ? 1 : 0;
    const internets = total - games - credits;

    for (let i = 0; i < credits; i++) {
      const net = pickNetwork(creditWeights);
      const amount = 50 * ++net.creditCount + (chance(0.1) ? 25 : 0);
      offer(
        net,
        addPackage({
          type: 'credit',
          title: `کردیت ${amount}`,
          subtitle: chance(0.5) ? pick(CREDIT_SUBTITLES) : null,
          badge: chance(0.1) ? pick(BADGES) : null,
          credit_amount: amount,
          afn: amount,
        }),
      );
    }

    for (let i = 0; i < internets; i++) {
      const net = pickNetwork(internetWeights);
      const mb = pick(DATA_MB);
      const bundle = pick(BUNDLES);
      const size = mb < 1024 ? `${mb} مگ` : `${Math.round((mb / 1024) * 10) / 10} گیگ`;
      const gb = mb / 1024;
      offer(
        net,
        addPackage({
          type: 'internet',
          title: `بسته ${bundle.label} ${size}${pick(INTERNET_FLAVOURS)}`,
          subtitle: chance(0.3) ? pick(INTERNET_SUBTITLES) : null,
          badge: chance(0.1) ? pick(BADGES) : null,
          image: chance(0.2) ? pick(['packages/internet-weekly.png', 'packages/internet-monthly.png']) : null,
          featured: i === 0 || chance(0.004),
          data_mb: mb,
          validity_days: bundle.days,
          bundle_type_label: bundle.label,
          afn: roundTo(30 + 40 * gb ** 0.85 * (1 + Math.log2(bundle.days + 1) / 6), 5),
        }),
      );
    }

    // game items are sold everywhere: each one is offered by a few networks of any country
    for (let i = 0; i < games; i++) {
      const game = pick(GAMES);
      const item = pick(game.items);
      const quantity = item === 'اشتراک' || item === 'کارت ماهانه' ? between(1, 3) : pick(GAME_QUANTITIES) * between(1, 3);
      const id = addPackage({
        type: 'game',
        title:
          item === 'اشتراک' || item === 'کارت ماهانه' ? `${item} ${game.label} ${quantity * 30} روزه` : `${quantity} ${item} ${game.label}`,
        subtitle: chance(0.2) ? 'تحویل در کمتر از 10 دقیقه' : null,
        badge: chance(0.1) ? pick(BADGES) : null,
        image: game.image && chance(0.7) ? game.image : null,
        featured: i === 0 || chance(0.004),
        game_name: game.name,
        game_name_label: game.label,
        game_item_type_label: item,
        game_quantity: quantity,
        afn: item === 'اشتراک' || item === 'کارت ماهانه' ? 200 * quantity : roundTo(quantity * 1.4 + 5, 5),
      });
      const offeredBy = new Set<Net>();
      const count = Math.min(networks.length, between(2, 6));
      while (offeredBy.size < count) offeredBy.add(pick(networks));
      for (const net of offeredBy) offer(net, id);
    }
  }).immediate();
  return { ...summary, ms: Math.round(performance.now() - started) };
}
