/*
 * Runs one administrative command from the command line against the database named in the
 * settings, then prints the result as text or JSON. The arguments are first sorted into a command,
 * positional values, options and flags; main opens the database, builds the context the services
 * take, and hands both to run. There a switch checks the command's own arguments, calls the
 * services and returns the answer in two forms, of which main prints one. Failures travel as
 * exceptions: a UsageError gives exit status 2, another error in a command gives 1. The database
 * is closed whichever way the command ends.
 */
import { pathToFileURL } from 'node:url';
import { generateCatalog, MAX_GENERATED_PACKAGES } from './db/generate.js';
import { immediate, openDatabase } from './db/index.js';
import { HttpError, ValidationError } from './http/errors.js';
import { audit, CLI_ACTOR } from './services/audit.js';
import { backupTo, givenPath } from './services/backup.js';
import { listCountries } from './services/catalogAdmin.js';
import type { AppContext } from './services/context.js';
import {
  RATE_KEYS,
  RATE_LABELS,
  parseRate,
  rateLines,
  readCreditRates,
  updateCreditRates,
  type CreditRates,
} from './services/creditRates.js';
import { generateHistory, MAX_GENERATED_ORDERS } from './services/history.js';
import { createLogMailer } from './services/mail.js';
import { createOutboxMailer } from './services/mailOutbox.js';
import { formatMoney, getBalance, isCurrency, parseAmount, CURRENCIES, CURRENCY_CODES } from './services/money.js';
import { approveDeposit, approvePurchase, creditWallet, rejectDeposit, rejectPurchase } from './services/orders.js';
import { serializeDeposit, serializePurchase, type DepositRow, type PurchaseRow } from './services/records.js';
import { createStaff, disableStaff, listStaff, ROLE_LABELS, type StaffRow } from './services/staff.js';
import { allPendingDeposits, allPendingPurchases } from './services/pending.js';
import { checkNewUser, createUser, findUserById, findUserByLogin, serializeUser } from './services/users.js';
import { loadSettings, loadSettingsOrExit, type Settings } from './settings.js';

/**
 * Printed for help and after usage errors in text mode. It is plain text with no link to the code,
 * so a new command or option has to be added here as well as to the option sets and the switch in
 * run.
 */
const USAGE = `Usage: npm run admin -- <command> [options] [--json]

  pending                                   list pending deposits and orders
  deposit:approve <id> [--note TEXT]        credit the wallet (notice 102)
  deposit:reject <id> --note TEXT           reject a deposit (notice 123)
  purchase:approve <id> [--note TEXT]       approve an order (notice 202)
  purchase:reject <id> --note TEXT          reject an order and refund it (notice 203)
  user:create --name N (--email E | --username U) --password P --country ID [--verified]
  wallet:credit <email-or-username> <currency> <amount>
                                            amount as typed in the console: 0.50 is fifty cents,
                                            1,500 or ۱۵۰۰ is 1500 afghani
  country:list                              countries with their ids (for user:create --country)
  staff:create --name N --login L --password P --role operator|manager
                                            an account for the staff console at /admin
  staff:disable <login>                     disable a staff account and end its sessions
  staff:list                                list staff accounts
  credit-rates                              the rates custom credit is priced with
  credit-rates:set [--afn R] [--usd R] [--lira R]
                                            toman per afghani, dollar, lira ("5.5", "392.5");
                                            orders placed afterwards are priced with them
  catalog:generate --packages N [--seed S]  replace the catalog with a generated one of N packages
                                            (the same N and seed always give the same catalog)
  history:generate <email-or-username> [--orders N] [--notices] [--credits N]
                                            write N past orders for one customer (and their
                                            notices), for trying long lists; no money moves
                                            for them; --credits adds N top-ups of 1 afghani
  backup DIR                                a consistent copy of the database and the uploads,
                                            taken while the server runs: DIR/app.db, DIR/uploads/
                                            (an existing backup is never overwritten)

Every change is written to the audit log under the name "cli".
The database is the one the server uses (DATABASE_PATH, default server/data/app.db).`;

/**
 * Marks a mistake in how the command was typed, as opposed to a refusal by a service. In main it
 * selects exit status 2 and, in text mode, the usage text after the message.
 */
class UsageError extends Error {}

/**
 * An option that was not given is absent from options, so it reads as undefined; one given as
 * --note= is present with an empty string. Several commands rely on that difference.
 */
interface Parsed {
  command: string | undefined;
  positional: string[];
  options: Record<string, string>;
  flags: Set<string>;
}

/**
 * Options that take a value, either after an equals sign or as the next argument. The sets are
 * shared by all commands, so parsing accepts a known option even where the chosen command does not
 * read it.
 */
const VALUE_OPTIONS = new Set([
  'note',
  'name',
  'email',
  'username',
  'password',
  'country',
  'login',
  'role',
  'packages',
  'orders',
  'credits',
  'seed',
  'afn',
  'usd',
  'lira',
]);
const FLAG_OPTIONS = new Set(['json', 'verified', 'notices', 'help']);

/**
 * Walks the arguments once: the first one that does not start with -- is the command and later
 * ones are positional, wherever options stand between them. For example, deposit:reject 7 --note
 * late gives command deposit:reject, positional ["7"] and options.note "late". It throws
 * UsageError for an unknown option or a missing value; whether the command exists is left to run.
 */
export function parseArgs(argv: string[]): Parsed {
  const parsed: Parsed = { command: undefined, positional: [], options: {}, flags: new Set() };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg.startsWith('--')) {
      // Splits at the first equals sign, so the value may contain more of them: --note=a=b gives
      // the name note and the value a=b. Without one, eq is -1 and the name runs to the end of the
      // argument.
      const eq = arg.indexOf('=');
      const name = arg.slice(2, eq === -1 ? undefined : eq);
      if (FLAG_OPTIONS.has(name)) {
        parsed.flags.add(name);
      } else if (VALUE_OPTIONS.has(name)) {
        // The ++i consumes the next argument, so the loop does not meet it again as a positional
        // one. Past the end of argv it yields undefined, which the next line turns into an error.
        const value = eq === -1 ? argv[++i] : arg.slice(eq + 1);
        if (value === undefined) throw new UsageError(`--${name} needs a value`);
        // An option given twice keeps its last value.
        parsed.options[name] = value;
      } else {
        throw new UsageError(`unknown option --${name}`);
      }
    } else if (parsed.command === undefined) {
      parsed.command = arg;
    } else {
      parsed.positional.push(arg);
    }
  }
  return parsed;
}

/**
 * Reads the first positional argument as a record id. Zero, signs, decimals and leading zeros are
 * refused, and at most 15 digits are allowed, which keeps the number under Number.MAX_SAFE_INTEGER
 * and therefore exact.
 */
function idArg(p: Parsed): number {
  const raw = p.positional[0];
  if (!raw || !/^[1-9]\d{0,14}$/.test(raw)) throw new UsageError('an id (a positive whole number) is required');
  return Number(raw);
}

/**
 * Gives a readable name for a user in listings: the e-mail, else the username, else the id as in
 * #12. The last form also covers a user row that is not found.
 */
function who(ctx: AppContext, userId: number): string {
  const row = findUserById(ctx.db, userId);
  return row?.email ?? row?.username ?? `#${userId}`;
}

/**
 * Joins the stored row with its serialised form: the raw amount comes from the row, the formatted
 * amount and receipt link from serializeDeposit. The address is cut down to id and title, and is
 * null when the deposit has none.
 */
function pendingDeposit(ctx: AppContext, d: DepositRow) {
  const s = serializeDeposit(ctx, d);
  return {
    id: d.id,
    user_id: d.user_id,
    user: who(ctx, d.user_id),
    currency: d.currency,
    amount: d.amount,
    formatted_amount: s.formatted_amount,
    deposit_address: s.deposit_address ? { id: s.deposit_address.id, title: s.deposit_address.title } : null,
    receipt_url: s.receipt_url,
    created_at: d.created_at,
  };
}

/**
 * The counterpart for orders. It keeps both recipient fields, and the text listing in run shows
 * the phone if there is one, else the game id, else a dash.
 */
function pendingPurchase(ctx: AppContext, p: PurchaseRow) {
  const s = serializePurchase(ctx, p);
  return {
    id: p.id,
    order_id: p.order_id,
    user_id: p.user_id,
    user: who(ctx, p.user_id),
    kind: p.kind,
    title: p.title,
    currency: p.currency,
    amount: p.amount,
    formatted_amount: s.formatted_amount,
    network: s.network?.name ?? null,
    recipient_phone: p.recipient_phone,
    recipient_game_id: p.recipient_game_id,
    created_at: p.created_at,
  };
}

/**
 * Names the fields to output one by one, so any other column of the staff row stays out of the
 * printed answer.
 */
function serializeStaff(s: StaffRow) {
  return { id: s.id, name: s.name, login: s.login, role: s.role, disabled_at: s.disabled_at, created_at: s.created_at };
}

/**
 * Both forms are built for every successful command, and main picks one by the --json flag.
 */
type Output = { json: Record<string, unknown>; text: string };

/**
 * Does the work of one parsed command. Arguments are checked here before the service that makes
 * the change is called, so a UsageError means nothing was written. Errors from the services pass
 * through to main.
 */
async function run(ctx: AppContext, p: Parsed): Promise<Output> {
  switch (p.command) {
    case 'pending': {
      const deposits = allPendingDeposits(ctx.db).map((d) => pendingDeposit(ctx, d));
      const purchases = allPendingPurchases(ctx.db).map((x) => pendingPurchase(ctx, x));
      const lines = [`Pending deposits: ${deposits.length}`];
      for (const d of deposits)
        lines.push(
          `  #${d.id}  ${d.user}  ${d.formatted_amount}  → ${d.deposit_address?.title ?? '-'}  ${d.created_at}  ${d.receipt_url ?? ''}`,
        );
      lines.push(`Pending orders: ${purchases.length}`);
      for (const x of purchases)
        lines.push(
          `  #${x.id}  ${x.order_id}  ${x.user}  ${x.title}  ${x.formatted_amount}  to ${x.recipient_phone ?? x.recipient_game_id ?? '-'}  ${x.created_at}`,
        );
      return { json: { deposits, purchases }, text: lines.join('\n') };
    }
    case 'deposit:approve': {
      // The note is optional for an approval and goes on as undefined when absent; the rejections
      // below insist on one.
      const d = approveDeposit(ctx, idArg(p), p.options.note);
      return {
        json: { ok: true, deposit: serializeDeposit(ctx, d) },
        text: `Deposit #${d.id} approved: ${formatMoney(d.currency, d.amount)} credited to ${who(ctx, d.user_id)}.`,
      };
    }
    case 'deposit:reject': {
      const id = idArg(p);
      // A note of nothing but spaces counts as missing. The trim serves this check alone: the note
      // is passed on as typed.
      if (!p.options.note?.trim()) throw new UsageError('deposit:reject needs --note TEXT (the reason shown to the user)');
      const d = rejectDeposit(ctx, id, p.options.note);
      return { json: { ok: true, deposit: serializeDeposit(ctx, d) }, text: `Deposit #${d.id} rejected.` };
    }
    case 'purchase:approve': {
      const x = approvePurchase(ctx, idArg(p), p.options.note);
      return { json: { ok: true, purchase: serializePurchase(ctx, x) }, text: `Order #${x.id} (${x.order_id}) approved.` };
    }
    case 'purchase:reject': {
      const id = idArg(p);
      if (!p.options.note?.trim()) throw new UsageError('purchase:reject needs --note TEXT (the reason shown to the user)');
      const x = rejectPurchase(ctx, id, p.options.note);
      return {
        json: { ok: true, purchase: serializePurchase(ctx, x) },
        text: `Order #${x.id} (${x.order_id}) rejected; ${formatMoney(x.currency, x.amount)} refunded.`,
      };
    }
    case 'user:create': {
      const o = p.options;
      if (!o.name || !o.password || !o.country) throw new UsageError('user:create needs --name, --password and --country');
      // True when both or neither are given, so exactly one login has to be chosen. The test is
      // for undefined, so an empty value such as --email= counts as given here.
      if ((o.email === undefined) === (o.username === undefined))
        throw new UsageError('user:create needs exactly one of --email or --username');
      if (!/^[1-9]\d*$/.test(o.country)) throw new UsageError('--country must be a country id, as country:list shows them');
      const input = {
        name: o.name,
        email: o.email ?? null,
        username: o.username ?? null,
        password: o.password,
        countryId: Number(o.country),
      };
      // Throws if the check collected any errors, before an account is created; main then prints
      // them by field.
      checkNewUser(ctx.db, input).throwIfAny();
      // An account with a username and no e-mail is marked verified even without the flag, while
      // one with an e-mail needs --verified for that.
      const user = await createUser(ctx, { ...input, verified: p.flags.has('verified') || o.email === undefined });
      // Reached after createUser has succeeded, so a failed creation leaves no entry from here.
      // The detail names the e-mail or username, not the password.
      audit(ctx.db, CLI_ACTOR, {
        action: 'user.create',
        recordType: 'user',
        recordId: user.id,
        detail: user.email ? `ایمیل ${user.email}` : `نام کاربری ${user.username}`,
      });
      return {
        json: { ok: true, user: serializeUser(ctx, user) },
        text: `User #${user.id} created: ${user.email ?? user.username}${user.email && !user.email_verified_at ? ' (e-mail not verified)' : ''}.`,
      };
    }
    case 'wallet:credit': {
      const [login, currency, amountRaw] = p.positional;
      if (!login || !currency || !amountRaw) throw new UsageError('wallet:credit needs <email-or-username> <currency> <amount>');
      // Also narrows the string to a currency type, which the money functions below take.
      if (!isCurrency(currency)) throw new UsageError(`currency must be one of ${CURRENCIES.join(', ')}`);
      // read as the console reads a typed amount: in units, never in cents
      const parsed = parseAmount(currency, amountRaw, ctx.settings.limits.maxMoneyAmount);
      if ('error' in parsed) throw new UsageError(`amount: ${parsed.error} (in units: 0.50 is fifty cents)`);
      const { amount } = parsed;
      const user = findUserByLogin(ctx.db, login);
      if (!user) throw new HttpError(404, `کاربر «${login}» پیدا نشد.`);
      // The credit and its audit entry are made in the same immediate callback, so keep them
      // together. The callback returns the balance after the credit, which goes into the JSON
      // answer.
      const balance = immediate(ctx.db, () => {
        const after = creditWallet(ctx, user.id, currency, amount);
        audit(ctx.db, CLI_ACTOR, {
          action: 'wallet.credit',
          recordType: 'user',
          recordId: user.id,
          detail: `افزایش ${formatMoney(currency, amount)} با wallet:credit`,
        });
        return after;
      });
      return {
        json: {
          ok: true,
          user_id: user.id,
          currency,
          amount,
          formatted_amount: formatMoney(currency, amount),
          balance,
          formatted_balance: formatMoney(currency, balance),
        },
        text: `Credited ${formatMoney(currency, amount)} to ${login}; balance now ${formatMoney(currency, getBalance(ctx.db, user.id, currency))}.`,
      };
    }
    case 'staff:create': {
      const o = p.options;
      if (!o.name || !o.login || !o.password || !o.role) throw new UsageError('staff:create needs --name, --login, --password and --role');
      const staff = await createStaff(ctx.db, CLI_ACTOR, { name: o.name, login: o.login, password: o.password, role: o.role });
      return {
        json: { ok: true, staff: serializeStaff(staff) },
        text: `Staff #${staff.id} created: ${staff.login} (${staff.role}, ${ROLE_LABELS[staff.role]}).`,
      };
    }
    case 'staff:disable': {
      // The login may be given as a positional argument or with --login; the positional one wins
      // if both are present.
      const login = p.positional[0] ?? p.options.login;
      if (!login) throw new UsageError('staff:disable needs the login of the account');
      const staff = disableStaff(ctx.db, CLI_ACTOR, login);
      return { json: { ok: true, staff: serializeStaff(staff) }, text: `Staff ${staff.login} disabled; their sessions are ended.` };
    }
    case 'staff:list': {
      const staff = listStaff(ctx.db).map(serializeStaff);
      const lines = [`Staff accounts: ${staff.length}`];
      for (const s of staff)
        lines.push(`  #${s.id}  ${s.login}  ${s.role}  ${s.name}${s.disabled_at ? `  disabled ${s.disabled_at}` : ''}`);
      return { json: { staff }, text: lines.join('\n') };
    }
    case 'country:list': {
      const countries = listCountries(ctx.db).map((c) => ({
        id: c.id,
        name: c.name,
        code: c.code,
        currency: c.currency,
        active: Boolean(c.active),
      }));
      const lines = [`Countries: ${countries.length}`];
      for (const c of countries)
        lines.push(`  ${c.id}  ${c.name}  ${c.code}  ${c.currency} (${CURRENCY_CODES[c.currency]})${c.active ? '' : '  inactive'}`);
      return { json: { countries }, text: lines.join('\n') };
    }
    case 'backup': {
      const raw = p.positional[0];
      // More than one argument is refused, so an unquoted folder name with a space, such as my
      // copy, gives an error instead of a backup written to my.
      if (!raw || p.positional.length > 1) throw new UsageError('backup needs DIR, the folder to write the copy into');
      const result = await backupTo(ctx.db, ctx.settings.uploadsDir, givenPath(raw));
      return {
        json: { ok: true, ...result },
        text: [
          `Backup written in ${result.ms} ms:`,
          `  ${result.database}  ${result.databaseBytes} bytes, integrity ${result.integrity}`,
          `  ${result.uploads}  ${result.files} files, ${result.bytes} bytes`,
        ].join('\n'),
      };
    }
    // Both commands end by printing the rates; the set form updates them first.
    case 'credit-rates':
    case 'credit-rates:set': {
      if (p.command === 'credit-rates:set') {
        // Starts from a copy of the current rates, so those not named on the command line keep
        // their values: with --usd alone, the afghani and lira rates are written back as they
        // were.
        const next: CreditRates = { ...readCreditRates(ctx.db).rates };
        const options = { toman_per_afn: p.options.afn, toman_per_usd: p.options.usd, toman_per_lira: p.options.lira };
        if (RATE_KEYS.every((k) => options[k] === undefined)) throw new UsageError('credit-rates:set needs --afn, --usd or --lira');
        for (const k of RATE_KEYS) {
          if (options[k] === undefined) continue;
          // Every given rate is parsed before updateCreditRates is called, so one bad value stops
          // the command with no rate changed. The error is an HttpError, which ends with status 1
          // and without the usage text.
          const parsed = parseRate(RATE_LABELS[k], options[k]);
          if ('error' in parsed) throw new HttpError(422, parsed.error);
          next[k] = parsed.rate;
        }
        updateCreditRates(ctx.db, CLI_ACTOR, next);
      }
      // Read again after the update, so the output shows the stored rates and not the typed ones.
      const { rates } = readCreditRates(ctx.db);
      return {
        json: { credit_rates: rates },
        text: rateLines(rates)
          .map((l) => l.text)
          .join('\n'),
      };
    }
    case 'catalog:generate': {
      const raw = p.options.packages;
      // The pattern rules out zero, signs and decimals, and the comparison then applies the actual
      // upper limit.
      if (!raw || !/^[1-9]\d{0,6}$/.test(raw) || Number(raw) > MAX_GENERATED_PACKAGES) {
        throw new UsageError(`catalog:generate needs --packages N, a whole number from 1 to ${MAX_GENERATED_PACKAGES}`);
      }
      // Unlike the package count, a seed may be 0 or start with zeros. When it is left out,
      // undefined is passed and the generator decides.
      if (p.options.seed !== undefined && !/^\d{1,9}$/.test(p.options.seed)) throw new UsageError('--seed must be a whole number');
      const summary = generateCatalog(ctx.db, {
        packages: Number(raw),
        seed: p.options.seed === undefined ? undefined : Number(p.options.seed),
      });
      return {
        json: { ok: true, ...summary },
        text: `Catalog generated in ${summary.ms} ms: ${summary.countries} countries, ${summary.networks} networks, ${summary.packages} packages, ${summary.prices} prices, ${summary.links} offers.`,
      };
    }
    case 'history:generate': {
      const login = p.positional[0];
      if (!login) throw new UsageError('history:generate needs <email-or-username>');
      // Reads a count option. A missing one gives 0, but a typed 0 is refused by the pattern, so 0
      // in the sum below means that neither option was given.
      const count = (name: 'orders' | 'credits') => {
        const raw = p.options[name];
        if (raw === undefined) return 0;
        if (!/^[1-9]\d{0,5}$/.test(raw) || Number(raw) > MAX_GENERATED_ORDERS) {
          throw new UsageError(`--${name} must be a whole number from 1 to ${MAX_GENERATED_ORDERS}`);
        }
        return Number(raw);
      };
      const orders = count('orders');
      const credits = count('credits');
      // --notices alone is not enough: at least one of the two counts must be present.
      if (orders + credits === 0) throw new UsageError('history:generate needs --orders N or --credits N');
      const user = findUserByLogin(ctx.db, login);
      if (!user) throw new HttpError(404, `کاربر «${login}» پیدا نشد.`);
      const summary = generateHistory(ctx.db, user.id, { orders, credits, notices: p.flags.has('notices') });
      return {
        json: { ok: true, ...summary },
        text: `History written in ${summary.ms} ms: ${summary.orders} orders, ${summary.notices} notices, ${summary.credits} top-ups for ${login}.`,
      };
    }
    default:
      // Also reached when no command was typed, since parseArgs leaves it undefined.
      throw new UsageError(p.command ? `unknown command "${p.command}"` : 'no command given');
  }
}

/**
 * Turns an error into text for the terminal. A validation error becomes one line per field with
 * its messages joined by spaces, such as "name: first second"; any other error gives its message.
 */
function describe(err: unknown): string {
  if (err instanceof ValidationError) {
    return Object.entries(err.errors)
      .map(([field, list]) => `${field}: ${list.join(' ')}`)
      .join('\n');
  }
  return (err as Error).message;
}

/** Runs one command; gives the exit status. */
export async function main(argv: string[], settings: Settings = loadSettings()): Promise<number> {
  // Parsing comes before the database is opened, so a mistyped option ends here with status 2.
  // This message is plain text even if --json was among the arguments, because no parsed flags
  // exist yet.
  let parsed: Parsed;
  try {
    parsed = parseArgs(argv);
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const json = parsed.flags.has('json');
  // Help is answered without opening the database, and it wins over any command given beside the
  // flag.
  if (parsed.flags.has('help') || parsed.command === 'help') {
    console.log(USAGE);
    return 0;
  }
  const db = openDatabase(settings.databasePath);
  // with SMTP the server's outbox worker sends what a command queues
  const mailer = settings.smtp ? createOutboxMailer(db) : createLogMailer(settings.mailLog, false);
  const ctx: AppContext = { db, settings, mailer };
  try {
    const out = await run(ctx, parsed);
    // Nothing is printed until the command has finished, so standard output holds a single result.
    console.log(json ? JSON.stringify(out.json, null, 2) : out.text);
    return 0;
  } catch (err) {
    const usage = err instanceof UsageError;
    // Usage and service errors are shown with their own message; anything else gets the prefix
    // "unexpected error", which tells a refusal from a breakdown.
    const known = usage || err instanceof HttpError;
    const message = known ? describe(err) : `unexpected error: ${(err as Error).message}`;
    if (json) {
      const errors = err instanceof ValidationError ? err.errors : undefined;
      // With --json a failure also goes to standard output, as an object with ok false, so a
      // script can parse either outcome from one stream. The errors key appears for validation
      // errors alone.
      console.log(JSON.stringify({ ok: false, error: message, ...(errors ? { errors } : {}) }, null, 2));
    } else {
      console.error(usage ? `${message}\n\n${USAGE}` : message);
    }
    return usage ? 2 : 1;
  } finally {
    // Runs after success and failure alike, once the awaited command has settled. The close must
    // stay behind that await, as commands still use the database while they run.
    db.close();
  }
}

// True when this module is the script Node was started with. Importing it for main or parseArgs
// therefore runs no command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Setting exitCode instead of calling process.exit lets Node finish pending output before it
  // ends. The slice drops the paths of Node and the script from the arguments.
  process.exitCode = await main(process.argv.slice(2), loadSettingsOrExit());
}
