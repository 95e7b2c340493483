-- Core records: people, sign-in, reference lists, articles, courses and files.
-- Money is whole fen; times are local "YYYY-MM-DD HH:MM:SS" texts unless named *_at (epoch ms).

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_phone TEXT UNIQUE NOT NULL,
  user_name TEXT NOT NULL,
  user_image TEXT NOT NULL DEFAULT 'null',
  pass_hash TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT 'null',
  ali_account TEXT NOT NULL DEFAULT '',
  user_type INTEGER NOT NULL DEFAULT 1 CHECK (user_type IN (1, 2, 3)),
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  unionid TEXT,
  open_id TEXT,
  wallet_cents INTEGER NOT NULL DEFAULT 0 CHECK (wallet_cents >= 0),
  create_time TEXT NOT NULL
);
CREATE UNIQUE INDEX users_unionid ON users (unionid) WHERE unionid IS NOT NULL AND unionid <> '';

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

-- One pending picture code per browser (keyed by a cookie of its own).
CREATE TABLE captchas (
  token_hash TEXT PRIMARY KEY,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  verified_at INTEGER,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

CREATE TABLE files (
  id INTEGER PRIMARY KEY,
  stored_name TEXT UNIQUE NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  uploader_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  create_time TEXT NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Two levels: parent_id 0 holds the appliance kinds, their children the brands/types.
CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX brands_parent ON brands (parent_id, sort);

-- dict_code 1-3: home banners (image holds the banner record as JSON text); 5: upload guides.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  dict_code INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_dict ON banners (dict_code, sort);

CREATE TABLE app_config (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  privacy TEXT NOT NULL,
  service_xy TEXT NOT NULL,
  app_download TEXT NOT NULL,
  rate REAL NOT NULL CHECK (rate >= 0 AND rate < 1),
  concat TEXT NOT NULL
);

-- status: 0 under review, 1 rejected, 2 published.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (id),
  cid INTEGER REFERENCES categories (id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  image_inner TEXT NOT NULL DEFAULT '[]',
  image_card TEXT NOT NULL DEFAULT '[]',
  image_fault TEXT NOT NULL DEFAULT '[]',
  image_repair_after TEXT NOT NULL DEFAULT '[]',
  publiced INTEGER NOT NULL DEFAULT 1 CHECK (publiced IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  click_count INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX articles_list ON articles (status, cid, id);
CREATE INDEX articles_owner ON articles (uid, status, id);

CREATE TABLE article_comments (
  id INTEGER PRIMARY KEY,
  aid INTEGER NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (id),
  content TEXT NOT NULL,
  replays INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX article_comments_article ON article_comments (aid, id);

-- parent_id/sub_id are the brand filter derived from b_id (sub_id NULL when filed under the kind itself).
CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (id),
  b_id INTEGER NOT NULL,
  parent_id INTEGER NOT NULL,
  sub_id INTEGER,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sharing_cents INTEGER NOT NULL DEFAULT 0 CHECK (sharing_cents >= 0),
  image_inner TEXT NOT NULL DEFAULT '[]',
  image_card TEXT NOT NULL DEFAULT '[]',
  image_fault TEXT NOT NULL DEFAULT '[]',
  image_repair_after TEXT NOT NULL DEFAULT '[]',
  other_step TEXT,
  courseware TEXT NOT NULL DEFAULT '',
  publiced INTEGER NOT NULL DEFAULT 1 CHECK (publiced IN (0, 1)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX courses_list ON courses (status, parent_id, sub_id, id);
CREATE INDEX courses_owner ON courses (uid, status, id);

CREATE TABLE course_comments (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (id),
  order_id INTEGER UNIQUE,
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX course_comments_course ON course_comments (course_id, id);

CREATE TABLE favourites (
  uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  create_time TEXT NOT NULL,
  PRIMARY KEY (uid, course_id)
);

CREATE TABLE course_shares (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (id),
  random_key INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  UNIQUE (course_id, uid, random_key)
);

-- One-time grants of the WeChat and Alipay sign-in sandbox; profile is JSON text.
CREATE TABLE signin_grants (
  code_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('wechat', 'alipay')),
  profile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
