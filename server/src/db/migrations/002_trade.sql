-- Trade records: bounty tasks, orders and provider payments, notices and task chat.
-- Money is whole fen; times are local "YYYY-MM-DD HH:MM:SS" texts unless named *_at (epoch ms).

-- status: 0 under review, 1 open for sign-ups, 2 in service, 3 finished, 4 refunded (or rejected).
-- bounty_cents is what the publisher's paid bounty order holds until it goes to the taker or back.
-- parent_id/sub_id are the brand filter derived from b_id, as for courses.
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  cno TEXT UNIQUE,
  uid INTEGER NOT NULL REFERENCES users (id),
  b_id INTEGER NOT NULL,
  parent_id INTEGER NOT NULL,
  sub_id INTEGER,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  bounty_paid INTEGER NOT NULL DEFAULT 0 CHECK (bounty_paid IN (0, 1)),
  bounty_cents INTEGER NOT NULL DEFAULT 0 CHECK (bounty_cents >= 0),
  phone TEXT NOT NULL DEFAULT '',
  publiced INTEGER NOT NULL DEFAULT 1 CHECK (publiced IN (0, 1)),
  image_inner TEXT NOT NULL DEFAULT '[]',
  image_card TEXT NOT NULL DEFAULT '[]',
  image_fault TEXT NOT NULL DEFAULT '[]',
  image_repair_after TEXT NOT NULL DEFAULT '[]',
  phenomenon TEXT NOT NULL DEFAULT '[]',
  image TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  is_refund INTEGER NOT NULL DEFAULT 0 CHECK (is_refund IN (0, 2)),
  taker_uid INTEGER REFERENCES users (id),
  replay TEXT,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  CHECK (status NOT IN (2, 3) OR taker_uid IS NOT NULL)
);
CREATE INDEX tasks_list ON tasks (status, parent_id, sub_id, id);
CREATE INDEX tasks_owner ON tasks (uid, status, id);
CREATE INDEX tasks_taker ON tasks (taker_uid, status, id);

CREATE TABLE task_signups (
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (id),
  create_time TEXT NOT NULL,
  PRIMARY KEY (task_id, uid)
);
CREATE INDEX task_signups_user ON task_signups (uid, task_id);

-- code 2 is an appeal; what follows from it is decided by the platform's staff.
CREATE TABLE task_appeals (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (id),
  code INTEGER NOT NULL,
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);

-- type: 1 text, 2 picture (content is the picture's address).
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (id),
  to_uid INTEGER NOT NULL REFERENCES users (id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX chat_messages_task ON chat_messages (task_id, id);

-- code: 1 course purchase, 2 recharge, 3 withdrawal, 4 task bounty (status 4: the bounty paid back),
--       5 share record, 6 coaching income, 7 course sale income, 8 share income.
-- status: 1 awaiting payment, 4 refunded, 5 paid, 6 completed.
-- pay_type: 1 WeChat Pay, 2 Alipay, 3 balance, 4 WeChat Pay (signed fields); for a withdrawal the payout target.
-- fee_cents: the withdrawal fee kept from price_cents. source_id: the order an income came from.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT UNIQUE NOT NULL,
  uid INTEGER NOT NULL REFERENCES users (id),
  cid INTEGER,
  code INTEGER NOT NULL CHECK (code BETWEEN 1 AND 8),
  pay_type INTEGER CHECK (pay_type BETWEEN 1 AND 4),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (fee_cents >= 0 AND fee_cents <= price_cents),
  total_number INTEGER NOT NULL DEFAULT 1 CHECK (total_number = 1),
  status INTEGER NOT NULL CHECK (status IN (1, 4, 5, 6)),
  create_by TEXT NOT NULL,
  random_key INTEGER,
  source_id INTEGER REFERENCES orders (id),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL,
  paid_time TEXT
);
CREATE INDEX orders_user ON orders (uid, code, status, id);
CREATE INDEX orders_target ON orders (cid, code, status);

-- A provider payment of the sandbox: status 0 waiting, 1 paid, 2 cancelled, 3 void (the order was settled otherwise).
CREATE TABLE sandbox_payments (
  id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  pay_type INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX sandbox_payments_order ON sandbox_payments (order_id);

-- Review notices; data is the JSON text of {title, statuText}.
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  msg TEXT NOT NULL,
  content TEXT NOT NULL,
  data TEXT NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX notices_user ON notices (uid, id);
