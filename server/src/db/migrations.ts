// Each entry moves the schema one version forward; never edit an applied entry, append a new one.
// The currency CHECKs below spell out the list of their day (services/money.ts holds the live
// one): a new currency is a new entry that widens them, not an edit of these.
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE countries (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT NOT NULL,
    currency TEXT NOT NULL CHECK (currency IN ('afn', 'usd', 'toman', 'lira')),
    flag_path TEXT,
    sort INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE networks (
    id INTEGER PRIMARY KEY,
    country_id INTEGER NOT NULL REFERENCES countries(id),
    name TEXT NOT NULL,
    phone_prefixes TEXT NOT NULL DEFAULT '[]',
    sort INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX networks_country ON networks(country_id, sort);

  CREATE TABLE packages (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL CHECK (type IN ('credit', 'internet', 'game')),
    title TEXT NOT NULL,
    subtitle TEXT,
    badge TEXT,
    image_path TEXT,
    is_featured INTEGER NOT NULL DEFAULT 0,
    credit_amount INTEGER,
    data_mb INTEGER,
    validity_days INTEGER,
    bundle_type_label TEXT,
    game_name TEXT,
    game_name_label TEXT,
    game_item_type_label TEXT,
    game_quantity INTEGER,
    sort INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );

  -- a package may be offered by several networks (game items are sold everywhere)
  CREATE TABLE network_packages (
    network_id INTEGER NOT NULL REFERENCES networks(id),
    package_id INTEGER NOT NULL REFERENCES packages(id),
    sort INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (network_id, package_id)
  );
  CREATE INDEX network_packages_package ON network_packages(package_id);

  CREATE TABLE package_prices (
    package_id INTEGER NOT NULL REFERENCES packages(id),
    currency TEXT NOT NULL CHECK (currency IN ('afn', 'usd', 'toman', 'lira')),
    amount INTEGER NOT NULL CHECK (amount >= 0),
    buy_amount INTEGER CHECK (buy_amount >= 0),
    sell_amount INTEGER CHECK (sell_amount >= 0),
    PRIMARY KEY (package_id, currency)
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT UNIQUE,
    username TEXT UNIQUE,
    pending_email TEXT,
    email_verified_at TEXT,
    password_hash TEXT NOT NULL,
    country_id INTEGER REFERENCES countries(id),
    preferred_currency TEXT NOT NULL CHECK (preferred_currency IN ('afn', 'usd', 'toman', 'lira')),
    avatar_path TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    CHECK (email IS NOT NULL OR username IS NOT NULL)
  );

  CREATE TABLE api_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX api_tokens_user ON api_tokens(user_id);

  CREATE TABLE email_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    consumed_at INTEGER
  );
  CREATE INDEX email_codes_email ON email_codes(email, id);
  CREATE INDEX email_codes_user ON email_codes(user_id, id);

  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    used_at INTEGER
  );

  CREATE TABLE wallets (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    currency TEXT NOT NULL CHECK (currency IN ('afn', 'usd', 'toman', 'lira')),
    balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
    PRIMARY KEY (user_id, currency)
  );

  CREATE TABLE wallet_transactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    currency TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    reference_type TEXT NOT NULL CHECK (reference_type IN ('deposit', 'purchase', 'refund', 'admin')),
    reference_id INTEGER,
    description TEXT,
    created_at TEXT NOT NULL,
    FOREIGN KEY (user_id, currency) REFERENCES wallets(user_id, currency)
  );
  CREATE INDEX wallet_transactions_user ON wallet_transactions(user_id, id);

  CREATE TABLE deposit_addresses (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    currency TEXT NOT NULL CHECK (currency IN ('afn', 'usd', 'toman', 'lira')),
    account_number TEXT NOT NULL,
    details TEXT,
    country_id INTEGER REFERENCES countries(id),
    sort INTEGER NOT NULL DEFAULT 0,
    active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE deposits (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    deposit_address_id INTEGER NOT NULL REFERENCES deposit_addresses(id),
    currency TEXT NOT NULL CHECK (currency IN ('afn', 'usd', 'toman', 'lira')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    receipt_path TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    admin_note TEXT,
    created_at TEXT NOT NULL,
    reviewed_at TEXT
  );
  CREATE INDEX deposits_user ON deposits(user_id, id);
  CREATE INDEX deposits_status ON deposits(status, id);

  CREATE TABLE purchases (
    id INTEGER PRIMARY KEY,
    order_id TEXT UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('package', 'credit')),
    package_id INTEGER REFERENCES packages(id),
    package_type TEXT NOT NULL CHECK (package_type IN ('credit', 'internet', 'game')),
    title TEXT NOT NULL,
    network_id INTEGER REFERENCES networks(id),
    credit_amount INTEGER,
    currency TEXT NOT NULL CHECK (currency IN ('afn', 'usd', 'toman', 'lira')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    sell_amount INTEGER,
    recipient_phone TEXT,
    recipient_game_id TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    admin_note TEXT,
    created_at TEXT NOT NULL,
    reviewed_at TEXT
  );
  CREATE INDEX purchases_user ON purchases(user_id, id);
  CREATE INDEX purchases_status ON purchases(status, id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code INTEGER NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    payload TEXT NOT NULL DEFAULT '{}',
    reference_type TEXT,
    reference_id INTEGER,
    read_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, id);
  `,
  // the staff console: staff accounts and their sessions, who decided what, manual wallet changes
  `
  CREATE TABLE staff (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    login TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('operator', 'manager')),
    disabled_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE staff_sessions (
    id INTEGER PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    flash TEXT
  );
  CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

  -- actor is a staff login or 'cli'; rows are only ever added
  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    actor TEXT NOT NULL,
    staff_id INTEGER REFERENCES staff(id),
    action TEXT NOT NULL,
    record_type TEXT NOT NULL,
    record_id INTEGER,
    note TEXT,
    detail TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX audit_log_record ON audit_log(record_type, record_id, id);
  CREATE INDEX audit_log_actor ON audit_log(actor, id);
  CREATE INDEX audit_log_action ON audit_log(action, id);

  CREATE TABLE wallet_adjustments (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    currency TEXT NOT NULL CHECK (currency IN ('afn', 'usd', 'toman', 'lira')),
    type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    reason TEXT NOT NULL,
    actor TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX wallet_adjustments_user ON wallet_adjustments(user_id, id);

  ALTER TABLE deposits ADD COLUMN decided_by TEXT;
  ALTER TABLE purchases ADD COLUMN decided_by TEXT;
  `,
  `
  -- sign-in tokens live for a while after their last use (times in ms)
  ALTER TABLE api_tokens ADD COLUMN last_used_at INTEGER;
  ALTER TABLE api_tokens ADD COLUMN expires_at INTEGER;
  -- sessions from before lifetimes existed get a full one from the upgrade on
  UPDATE api_tokens SET
    last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000,
    expires_at = (CAST(strftime('%s', 'now') AS INTEGER) + 30 * 86400) * 1000;
  CREATE INDEX api_tokens_expiry ON api_tokens(expires_at);

  -- every request that may mail something, by client address, for the hourly cap
  CREATE TABLE mail_requests (
    id INTEGER PRIMARY KEY,
    client TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX mail_requests_client ON mail_requests(client, created_at);
  CREATE INDEX password_resets_user ON password_resets(user_id, created_at);
  CREATE INDEX email_codes_user_time ON email_codes(user_id, created_at);

  -- the first answer to a request sent with an Idempotency-Key, replayed for repeats
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status_code INTEGER,
    body TEXT,
    owner TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  // The catalog answer is cached; this counter tells when to build it again. Triggers keep it
  // current whoever writes the catalog (the API, the admin command line, the staff console).
  `
  CREATE TABLE catalog_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    version INTEGER NOT NULL
  );
  INSERT INTO catalog_state (id, version) VALUES (1, 0);
  CREATE TRIGGER countries_insert_catalog AFTER INSERT ON countries BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER countries_update_catalog AFTER UPDATE ON countries BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER countries_delete_catalog AFTER DELETE ON countries BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER networks_insert_catalog AFTER INSERT ON networks BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER networks_update_catalog AFTER UPDATE ON networks BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER networks_delete_catalog AFTER DELETE ON networks BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER packages_insert_catalog AFTER INSERT ON packages BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER packages_update_catalog AFTER UPDATE ON packages BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER packages_delete_catalog AFTER DELETE ON packages BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER network_packages_insert_catalog AFTER INSERT ON network_packages BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER network_packages_update_catalog AFTER UPDATE ON network_packages BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER network_packages_delete_catalog AFTER DELETE ON network_packages BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER package_prices_insert_catalog AFTER INSERT ON package_prices BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER package_prices_update_catalog AFTER UPDATE ON package_prices BEGIN UPDATE catalog_state SET version = version + 1; END;
  CREATE TRIGGER package_prices_delete_catalog AFTER DELETE ON package_prices BEGIN UPDATE catalog_state SET version = version + 1; END;
  `,
  `
  -- the health answer writes here to learn whether the database can still be written
  CREATE TABLE storage_probe (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    at INTEGER NOT NULL
  );
  -- bytes each customer stored by upload (receipts, avatars), for the daily cap (times in ms)
  CREATE TABLE upload_bytes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX upload_bytes_user ON upload_bytes(user_id, created_at);
  CREATE INDEX deposits_user_status ON deposits(user_id, status);

  -- addresses are kept with Latin digits; ones stored with Persian or Arabic digits move over
  -- unless that address is already someone's
  UPDATE users SET email = ${latinDigitsSql('email')}
    WHERE email IS NOT NULL AND email <> ${latinDigitsSql('email')}
      AND NOT EXISTS (SELECT 1 FROM users other WHERE other.email = ${latinDigitsSql('users.email')});
  UPDATE users SET pending_email = ${latinDigitsSql('pending_email')}
    WHERE pending_email IS NOT NULL AND pending_email <> ${latinDigitsSql('pending_email')};
  `,
  // Real mail waits here until the SMTP server has taken it, so that no request waits on it and
  // a mail outlives a restart. Bodies are cleared once sent or given up (they hold codes and links).
  `
  CREATE TABLE mail_outbox (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    text_body TEXT,
    html_body TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'sent', 'failed')),
    attempts INTEGER NOT NULL DEFAULT 0,
    next_attempt_at INTEGER NOT NULL,
    last_error TEXT,
    created_at INTEGER NOT NULL,
    sent_at INTEGER
  );
  CREATE INDEX mail_outbox_due ON mail_outbox(status, next_attempt_at);
  `,
  // the dashboard: decisions by their time (covering what it sums), orders by when they came,
  // and the money waiting, so its figures read only their own rows however long the history
  `
  CREATE INDEX deposits_decided ON deposits(reviewed_at, status, currency, amount, created_at, decided_by) WHERE reviewed_at IS NOT NULL;
  CREATE INDEX purchases_decided ON purchases(reviewed_at, status, currency, amount, created_at, decided_by) WHERE reviewed_at IS NOT NULL;
  CREATE INDEX purchases_created ON purchases(created_at, network_id, package_type);
  CREATE INDEX deposits_waiting_money ON deposits(currency, amount) WHERE status = 'pending';
  CREATE INDEX purchases_waiting_money ON purchases(currency, amount) WHERE status = 'pending';
  `,
  // customers managed in the console: blocked (the API refuses them) and the staff's note
  `
  ALTER TABLE users ADD COLUMN blocked_at TEXT;
  ALTER TABLE users ADD COLUMN staff_note TEXT;
  `,
  // Custom credit is priced with rates a manager edits (exact fractions: 5.5 is 11/2), seeded
  // with the factors the code held before; each credit order keeps the rates it was priced with.
  `
  CREATE TABLE credit_rates (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    toman_per_afn_num INTEGER NOT NULL CHECK (toman_per_afn_num > 0),
    toman_per_afn_den INTEGER NOT NULL CHECK (toman_per_afn_den > 0),
    toman_per_usd_num INTEGER NOT NULL CHECK (toman_per_usd_num > 0),
    toman_per_usd_den INTEGER NOT NULL CHECK (toman_per_usd_den > 0),
    toman_per_lira_num INTEGER NOT NULL CHECK (toman_per_lira_num > 0),
    toman_per_lira_den INTEGER NOT NULL CHECK (toman_per_lira_den > 0),
    updated_at TEXT,
    updated_by TEXT
  );
  INSERT INTO credit_rates (id, toman_per_afn_num, toman_per_afn_den, toman_per_usd_num, toman_per_usd_den, toman_per_lira_num, toman_per_lira_den)
    VALUES (1, 11, 2, 50000, 1, 1500, 1);
  ALTER TABLE purchases ADD COLUMN credit_rates TEXT;
  `,
  // Deposits remember the hash of their stored receipt (one image sent for two deposits is
  // flagged to staff) and the amount credited when staff approved a corrected one; orders are
  // looked up by recipient and time for the repeated-order warning.
  `
  ALTER TABLE deposits ADD COLUMN receipt_sha256 TEXT;
  ALTER TABLE deposits ADD COLUMN credited_amount INTEGER CHECK (credited_amount > 0);
  CREATE INDEX deposits_receipt_sha256 ON deposits(receipt_sha256) WHERE receipt_sha256 IS NOT NULL;
  CREATE INDEX purchases_recipient_phone ON purchases(recipient_phone, created_at) WHERE recipient_phone IS NOT NULL;
  CREATE INDEX purchases_recipient_game ON purchases(recipient_game_id, created_at) WHERE recipient_game_id IS NOT NULL;
  `,
  // Deleting a package or a network looks up the orders that point at it (the foreign keys):
  // without these, replacing a catalog reads every order once per package.
  `
  CREATE INDEX purchases_package ON purchases(package_id);
  CREATE INDEX purchases_network ON purchases(network_id);

  -- rate-limit windows kept where every server process counts against them
  CREATE TABLE rate_limits (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    window_start INTEGER NOT NULL,
    PRIMARY KEY (name, key)
  );
  `,
  // Lists are paged by id on the (user_id, id) indexes they already had; the unread count that
  // comes with every page of notices and the bell counts only the unread ones here, instead of
  // reading each of a long history's notices.
  `
  CREATE INDEX notifications_unread ON notifications(user_id) WHERE read_at IS NULL;
  `,
  // The numbers a customer tops up, kept with the customer (so they follow to a new phone): one
  // row per number ordered for, with the name the customer gave it; a removed one stays hidden
  // until it is ordered for again. Filled from the orders placed so far.
  `
  CREATE TABLE recipients (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    network_id INTEGER REFERENCES networks(id),
    name TEXT,
    last_purchase_id INTEGER NOT NULL,
    last_ordered_at TEXT NOT NULL,
    removed_at TEXT,
    UNIQUE (user_id, phone)
  );
  CREATE INDEX recipients_recent ON recipients(user_id, last_purchase_id) WHERE removed_at IS NULL;
  INSERT INTO recipients (user_id, phone, network_id, last_purchase_id, last_ordered_at)
    SELECT p.user_id, p.recipient_phone, p.network_id, p.id, p.created_at FROM purchases p
    WHERE p.recipient_phone IS NOT NULL
      AND p.id = (SELECT MAX(q.id) FROM purchases q WHERE q.user_id = p.user_id AND q.recipient_phone = p.recipient_phone);
  `,
  // A customer may cancel a deposit or an order while it waits: 'cancelled' joins the statuses,
  // with its own time (reviewed_at stays the staff's decision, which the dashboard times).
  // SQLite cannot change a CHECK in place, so both tables are rebuilt with their indexes; no
  // other table refers to them by a foreign key.
  `
  CREATE TABLE deposits_widened (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    deposit_address_id INTEGER NOT NULL REFERENCES deposit_addresses(id),
    currency TEXT NOT NULL CHECK (currency IN ('afn', 'usd', 'toman', 'lira')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    receipt_path TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'cancelled')),
    admin_note TEXT,
    created_at TEXT NOT NULL,
    reviewed_at TEXT,
    decided_by TEXT,
    receipt_sha256 TEXT,
    credited_amount INTEGER CHECK (credited_amount > 0),
    cancelled_at TEXT
  );
  INSERT INTO deposits_widened (id, user_id, deposit_address_id, currency, amount, receipt_path, status, admin_note,
      created_at, reviewed_at, decided_by, receipt_sha256, credited_amount)
    SELECT id, user_id, deposit_address_id, currency, amount, receipt_path, status, admin_note,
      created_at, reviewed_at, decided_by, receipt_sha256, credited_amount FROM deposits;
  DROP TABLE deposits;
  ALTER TABLE deposits_widened RENAME TO deposits;
  CREATE INDEX deposits_user ON deposits(user_id, id);
  CREATE INDEX deposits_status ON deposits(status, id);
  CREATE INDEX deposits_user_status ON deposits(user_id, status);
  CREATE INDEX deposits_decided ON deposits(reviewed_at, status, currency, amount, created_at, decided_by) WHERE reviewed_at IS NOT NULL;
  CREATE INDEX deposits_waiting_money ON deposits(currency, amount) WHERE status = 'pending';
  CREATE INDEX deposits_receipt_sha256 ON deposits(receipt_sha256) WHERE receipt_sha256 IS NOT NULL;

  CREATE TABLE purchases_widened (
    id INTEGER PRIMARY KEY,
    order_id TEXT UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('package', 'credit')),
    package_id INTEGER REFERENCES packages(id),
    package_type TEXT NOT NULL CHECK (package_type IN ('credit', 'internet', 'game')),
    title TEXT NOT NULL,
    network_id INTEGER REFERENCES networks(id),
    credit_amount INTEGER,
    currency TEXT NOT NULL CHECK (currency IN ('afn', 'usd', 'toman', 'lira')),
    amount INTEGER NOT NULL CHECK (amount > 0),
    sell_amount INTEGER,
    recipient_phone TEXT,
    recipient_game_id TEXT,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'cancelled')),
    admin_note TEXT,
    created_at TEXT NOT NULL,
    reviewed_at TEXT,
    decided_by TEXT,
    credit_rates TEXT,
    cancelled_at TEXT
  );
  INSERT INTO purchases_widened (id, order_id, user_id, kind, package_id, package_type, title, network_id, credit_amount,
      currency, amount, sell_amount, recipient_phone, recipient_game_id, status, admin_note, created_at, reviewed_at,
      decided_by, credit_rates)
    SELECT id, order_id, user_id, kind, package_id, package_type, title, network_id, credit_amount,
      currency, amount, sell_amount, recipient_phone, recipient_game_id, status, admin_note, created_at, reviewed_at,
      decided_by, credit_rates FROM purchases;
  DROP TABLE purchases;
  ALTER TABLE purchases_widened RENAME TO purchases;
  CREATE INDEX purchases_user ON purchases(user_id, id);
  CREATE INDEX purchases_status ON purchases(status, id);
  CREATE INDEX purchases_decided ON purchases(reviewed_at, status, currency, amount, created_at, decided_by) WHERE reviewed_at IS NOT NULL;
  CREATE INDEX purchases_created ON purchases(created_at, network_id, package_type);
  CREATE INDEX purchases_waiting_money ON purchases(currency, amount) WHERE status = 'pending';
  CREATE INDEX purchases_recipient_phone ON purchases(recipient_phone, created_at) WHERE recipient_phone IS NOT NULL;
  CREATE INDEX purchases_recipient_game ON purchases(recipient_game_id, created_at) WHERE recipient_game_id IS NOT NULL;
  CREATE INDEX purchases_package ON purchases(package_id);
  CREATE INDEX purchases_network ON purchases(network_id);
  `,
];

/** SQL that writes the Persian (۰-۹) and Arabic (٠-٩) digits of a text column as Latin ones. */
function latinDigitsSql(column: string): string {
  let expr = column;
  for (let d = 0; d < 10; d++) {
    expr = `replace(replace(${expr}, '${String.fromCharCode(0x06f0 + d)}', '${d}'), '${String.fromCharCode(0x0660 + d)}', '${d}')`;
  }
  return expr;
}
