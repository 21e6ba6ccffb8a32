// Schema version 1: every table and index of the database file. Column
// defaults are part of the file format: inserts rely on them.

export const SCHEMA_V1 = `
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'staff')),
  auth_type TEXT NOT NULL CHECK (auth_type IN ('pin', 'password')),
  secret_hash TEXT NOT NULL,
  secret_salt TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  prefs TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE clients (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  company TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  website TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT '',
  terms_days INTEGER,
  tax_exempt INTEGER NOT NULL DEFAULT 0,
  exempt_number TEXT NOT NULL DEFAULT '',
  taxes TEXT,
  tax_number TEXT NOT NULL DEFAULT '',
  discount_pct INTEGER NOT NULL DEFAULT 0,
  notes TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE client_contacts (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  is_primary INTEGER NOT NULL DEFAULT 0,
  cc INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE client_addresses (
  id INTEGER PRIMARY KEY,
  client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE,
  label TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'billing',
  line1 TEXT NOT NULL DEFAULT '',
  line2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  postal TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE items (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'service',
  sku TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT 'each',
  price INTEGER NOT NULL DEFAULT 0,
  cost INTEGER NOT NULL DEFAULT 0,
  taxes TEXT NOT NULL DEFAULT '*',
  category TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE docs (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('estimate', 'invoice', 'credit', 'recurring')),
  number TEXT NOT NULL DEFAULT '',
  client_id INTEGER REFERENCES clients(id) ON DELETE RESTRICT,
  contact_id INTEGER,
  bill_to TEXT NOT NULL DEFAULT '',
  ship_to TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  due_date TEXT,
  valid_until TEXT,
  terms_days INTEGER,
  po_number TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT 'CAD',
  status TEXT NOT NULL DEFAULT 'draft',
  discount_type TEXT NOT NULL DEFAULT 'none',
  discount_value INTEGER NOT NULL DEFAULT 0,
  shipping INTEGER NOT NULL DEFAULT 0,
  shipping_taxes TEXT NOT NULL DEFAULT '[]',
  taxes TEXT NOT NULL DEFAULT '[]',
  tax_exempt INTEGER NOT NULL DEFAULT 0,
  deposit_type TEXT NOT NULL DEFAULT 'none',
  deposit_value INTEGER NOT NULL DEFAULT 0,
  notes TEXT NOT NULL DEFAULT '',
  terms_text TEXT NOT NULL DEFAULT '',
  footer TEXT NOT NULL DEFAULT '',
  template TEXT NOT NULL DEFAULT '',
  accent TEXT NOT NULL DEFAULT '',
  subtotal INTEGER NOT NULL DEFAULT 0,
  tax_total INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,
  paid INTEGER NOT NULL DEFAULT 0,
  credited INTEGER NOT NULL DEFAULT 0,
  balance INTEGER NOT NULL DEFAULT 0,
  source_id INTEGER REFERENCES docs(id) ON DELETE SET NULL,
  recurring_id INTEGER,
  sent_at TEXT,
  accepted_at TEXT,
  paid_at TEXT,
  last_reminder TEXT,
  reminders INTEGER NOT NULL DEFAULT 0,
  created_by TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE doc_lines (
  id INTEGER PRIMARY KEY,
  doc_id INTEGER NOT NULL REFERENCES docs(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  kind TEXT NOT NULL DEFAULT 'item',
  item_id INTEGER REFERENCES items(id) ON DELETE SET NULL,
  name TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  qty INTEGER NOT NULL DEFAULT 1000,
  unit TEXT NOT NULL DEFAULT '',
  unit_price INTEGER NOT NULL DEFAULT 0,
  discount_pct INTEGER NOT NULL DEFAULT 0,
  taxes TEXT NOT NULL DEFAULT '[]',
  amount INTEGER NOT NULL DEFAULT 0,
  cost INTEGER NOT NULL DEFAULT 0,
  time_ids TEXT NOT NULL DEFAULT '[]',
  expense_id INTEGER
);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  doc_id INTEGER NOT NULL REFERENCES docs(id) ON DELETE CASCADE,
  client_id INTEGER REFERENCES clients(id) ON DELETE SET NULL,
  date TEXT NOT NULL,
  amount INTEGER NOT NULL,
  method TEXT NOT NULL DEFAULT 'etransfer',
  reference TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  is_deposit INTEGER NOT NULL DEFAULT 0,
  created_by TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE credit_uses (
  id INTEGER PRIMARY KEY,
  credit_id INTEGER NOT NULL REFERENCES docs(id) ON DELETE CASCADE,
  invoice_id INTEGER NOT NULL REFERENCES docs(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  amount INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  credit_id INTEGER NOT NULL REFERENCES docs(id) ON DELETE CASCADE,
  date TEXT NOT NULL,
  amount INTEGER NOT NULL,
  method TEXT NOT NULL DEFAULT 'etransfer',
  reference TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);

CREATE TABLE recurring (
  id INTEGER PRIMARY KEY,
  doc_id INTEGER NOT NULL UNIQUE REFERENCES docs(id) ON DELETE CASCADE,
  freq TEXT NOT NULL DEFAULT 'monthly',
  anchor_day INTEGER NOT NULL DEFAULT 0,
  next_date TEXT NOT NULL,
  end_date TEXT,
  max_count INTEGER NOT NULL DEFAULT 0,
  made_count INTEGER NOT NULL DEFAULT 0,
  mark_sent INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  last_made TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE expenses (
  id INTEGER PRIMARY KEY,
  date TEXT NOT NULL,
  vendor TEXT NOT NULL DEFAULT '',
  category TEXT NOT NULL DEFAULT 'other',
  description TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL DEFAULT 0,
  tax INTEGER NOT NULL DEFAULT 0,
  method TEXT NOT NULL DEFAULT 'card',
  reference TEXT NOT NULL DEFAULT '',
  client_id INTEGER REFERENCES clients(id) ON DELETE SET NULL,
  billable INTEGER NOT NULL DEFAULT 0,
  markup INTEGER NOT NULL DEFAULT 0,
  notes TEXT NOT NULL DEFAULT '',
  invoice_id INTEGER REFERENCES docs(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE time_entries (
  id INTEGER PRIMARY KEY,
  date TEXT NOT NULL,
  client_id INTEGER REFERENCES clients(id) ON DELETE SET NULL,
  project TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  minutes INTEGER NOT NULL DEFAULT 0,
  rate INTEGER NOT NULL DEFAULT 0,
  billable INTEGER NOT NULL DEFAULT 1,
  invoice_id INTEGER REFERENCES docs(id) ON DELETE SET NULL,
  running_since TEXT,
  user_name TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  owner_type TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  mime TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL DEFAULT 0,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE activity (
  id INTEGER PRIMARY KEY,
  doc_id INTEGER REFERENCES docs(id) ON DELETE CASCADE,
  client_id INTEGER,
  at TEXT NOT NULL,
  what TEXT NOT NULL,
  by_name TEXT NOT NULL DEFAULT ''
);

CREATE TABLE email_log (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  to_addr TEXT NOT NULL DEFAULT '',
  subject TEXT NOT NULL DEFAULT '',
  what TEXT NOT NULL DEFAULT '',
  ref_id INTEGER,
  method TEXT NOT NULL DEFAULT '',
  ok INTEGER NOT NULL DEFAULT 1,
  error TEXT NOT NULL DEFAULT '',
  by_name TEXT NOT NULL DEFAULT ''
);

CREATE INDEX idx_clients_name ON clients (name COLLATE NOCASE);
CREATE UNIQUE INDEX idx_docs_number ON docs (type, number) WHERE number <> '';
CREATE INDEX idx_docs_client ON docs (client_id, date);
CREATE INDEX idx_docs_date ON docs (type, date);
CREATE INDEX idx_pay_date ON payments (date);
CREATE INDEX idx_exp_date ON expenses (date);
CREATE INDEX idx_time_date ON time_entries (date);
CREATE INDEX idx_att_owner ON attachments (owner_type, owner_id);
CREATE INDEX idx_act_doc ON activity (doc_id);
`;

// Schema version 2: a time entry keeps the id of the user who made it beside
// the name, so that user's running timer and entries follow a rename. Entries
// written before are given the user whose name they carry (the first such
// user, should two have shared a name); a name no user has any more stays
// unmatched, shown as it was stored.
export const SCHEMA_V2 = `
ALTER TABLE time_entries ADD COLUMN user_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
UPDATE time_entries SET user_id = (SELECT min(u.id) FROM users u WHERE u.name = time_entries.user_name);
CREATE INDEX idx_time_running ON time_entries (user_id) WHERE running_since IS NOT NULL;
`;

// Lookup indexes made at every open (and so also in files written before
// them): a document is read, saved and paid by its id through these, and
// the lists filter and sum their tabs from the covering one, so each stays
// one index search instead of a pass over every row, whatever the file's age.
export const LOOKUP_INDEXES = `
CREATE INDEX IF NOT EXISTS idx_lines_doc ON doc_lines (doc_id, sort);
CREATE INDEX IF NOT EXISTS idx_pay_doc ON payments (doc_id);
CREATE INDEX IF NOT EXISTS idx_uses_invoice ON credit_uses (invoice_id);
CREATE INDEX IF NOT EXISTS idx_uses_credit ON credit_uses (credit_id);
CREATE INDEX IF NOT EXISTS idx_refunds_credit ON refunds (credit_id);
CREATE INDEX IF NOT EXISTS idx_docs_source ON docs (source_id) WHERE source_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS idx_docs_recurring ON docs (recurring_id) WHERE recurring_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS idx_time_invoice ON time_entries (invoice_id) WHERE invoice_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS idx_exp_invoice ON expenses (invoice_id) WHERE invoice_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS idx_email_ref ON email_log (ref_id);
-- The list tabs: walked newest first, they test state and search text on the index entry and
-- read the table only for the rows they answer. (It replaces an earlier, narrower one.)
DROP INDEX IF EXISTS idx_docs_list;
CREATE INDEX IF NOT EXISTS idx_docs_tabs ON docs (type, date, status, currency, total, paid, credited,
  balance, due_date, valid_until, client_id, number, title, po_number);
-- Tabs of one stored status (drafts, accepted estimates, ...) seek straight to their rows and
-- sum them from the entries alone; the lists count drafts and void documents from it.
DROP INDEX IF EXISTS idx_docs_status;
CREATE INDEX IF NOT EXISTS idx_docs_state ON docs (type, status, date, currency, total, balance);
-- What is still owed (open invoices, credit notes with credit left) is a small part of ten
-- years: the unpaid and overdue tabs read and sum only these entries.
CREATE INDEX IF NOT EXISTS idx_docs_owed ON docs (type, date, due_date, currency, total, paid, credited, balance)
  WHERE status NOT IN ('void', 'draft') AND total - paid - credited > 0;
-- Sums over the issued documents of a type, in currency order so they are grouped as they
-- are read instead of sorted first.
CREATE INDEX IF NOT EXISTS idx_docs_issued ON docs (type, currency, date, status, total, paid, credited,
  balance, due_date, valid_until) WHERE status NOT IN ('void', 'draft');
-- Client balances: every client's invoices and credit notes grouped by client and currency as
-- they are read (and one client's found by a search); the invoices with something still on
-- them, a small part of the rest, summed from their own index.
DROP INDEX IF EXISTS idx_docs_by_client;
CREATE INDEX IF NOT EXISTS idx_docs_client_cur ON docs (type, client_id, currency, status, date, total);
CREATE INDEX IF NOT EXISTS idx_docs_unsettled ON docs (type, client_id, currency, due_date, balance)
  WHERE status NOT IN ('void', 'draft') AND balance <> 0;
-- Which currencies each client was billed in, and the first document in each (the entries of one
-- currency are in id order): one search per client and currency instead of a pass over every invoice.
CREATE INDEX IF NOT EXISTS idx_docs_client_first ON docs (type, client_id, currency);
-- A client's page lists that client's unbilled time and expenses, in date order.
CREATE INDEX IF NOT EXISTS idx_time_client ON time_entries (client_id, date);
CREATE INDEX IF NOT EXISTS idx_exp_client ON expenses (client_id, date);
`;
