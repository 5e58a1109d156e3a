-- Accounts, devices and sign-in tokens.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT,
  vip INTEGER NOT NULL DEFAULT 0,
  vip_until INTEGER,
  invite_code TEXT NOT NULL UNIQUE,
  parent_user_id INTEGER REFERENCES users(id),
  total_flow INTEGER NOT NULL DEFAULT 0,
  used_flow INTEGER NOT NULL DEFAULT 0,
  -- set while the account is the anonymous account of that device identity
  anonymous_device_id TEXT UNIQUE,
  invite_bonus_claimed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  device_name TEXT NOT NULL,
  device_type TEXT NOT NULL,
  first_login INTEGER NOT NULL,
  last_login INTEGER NOT NULL,
  UNIQUE (user_id, device_id)
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_user_device ON tokens (user_id, device_id);

-- Devices whose first invited account already earned its inviter a bonus.
CREATE TABLE invite_bonus_devices (
  device_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- Verification codes (hashed) and the dev mail outbox that shows what was sent.
CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  device_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX verification_codes_email ON verification_codes (email, purpose, created_at);

CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Catalogue: plans, payment methods, coupons, nodes, banners, remote configuration, update offers.
CREATE TABLE plans (
  id INTEGER PRIMARY KEY,
  plan_name TEXT NOT NULL,
  days INTEGER NOT NULL,
  vip_level INTEGER NOT NULL,
  total_flow INTEGER NOT NULL,
  price INTEGER NOT NULL,
  sale_price INTEGER NOT NULL,
  mon_avg_price TEXT,
  promote_type INTEGER,
  promote_desc TEXT,
  currency TEXT NOT NULL DEFAULT '￥',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE pay_methods (
  id INTEGER PRIMARY KEY,
  pay_name TEXT NOT NULL,
  icon TEXT,
  is_default INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE coupons (
  coupon_no TEXT PRIMARY KEY,
  coupon_name TEXT NOT NULL,
  amount TEXT NOT NULL,
  threshold_amount TEXT NOT NULL,
  rule TEXT NOT NULL,
  icon_url TEXT,
  valid_days INTEGER NOT NULL,
  -- comma-separated plan ids, or NULL for every plan
  plan_ids TEXT,
  -- handed to every new account
  welcome INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE member_coupons (
  member_coupon_no INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coupon_no TEXT NOT NULL REFERENCES coupons(coupon_no),
  -- 1 unused, 2 held by an open order, 3 used, 4 expired
  state INTEGER NOT NULL DEFAULT 1,
  end_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX member_coupons_user ON member_coupons (user_id);

CREATE TABLE orders (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  plan_id INTEGER NOT NULL REFERENCES plans(id),
  plan_name TEXT NOT NULL,
  pay_id INTEGER NOT NULL REFERENCES pay_methods(id),
  member_coupon_no INTEGER REFERENCES member_coupons(member_coupon_no),
  sale_price INTEGER NOT NULL,
  currency TEXT NOT NULL,
  -- 1 awaiting payment, 3 paid, 4 cancelled
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  pay_time INTEGER
);
CREATE INDEX orders_user ON orders (user_id, created_at);

CREATE TABLE exchange_codes (
  code TEXT PRIMARY KEY,
  days INTEGER NOT NULL,
  vip_level INTEGER NOT NULL,
  redeemed_by INTEGER REFERENCES users(id),
  redeemed_at INTEGER
);

CREATE TABLE nodes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  group_ids TEXT NOT NULL DEFAULT '[]',
  parent_id INTEGER,
  tags TEXT NOT NULL DEFAULT '[]',
  host TEXT,
  port TEXT,
  sni TEXT,
  password TEXT NOT NULL DEFAULT '',
  -- 1: host, port, SNI and password come from the local trojan settings
  local_trojan INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  icon_url TEXT,
  congestion_label TEXT NOT NULL DEFAULT '空闲',
  sort INTEGER NOT NULL DEFAULT 0,
  last_check_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  advert_type INTEGER NOT NULL,
  img TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Remote configuration: one row per key, the value as JSON so its type is kept.
CREATE TABLE config (
  key TEXT PRIMARY KEY,
  value_json TEXT NOT NULL
);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  platform TEXT NOT NULL,
  package_name TEXT NOT NULL,
  version TEXT NOT NULL,
  version_num INTEGER NOT NULL,
  description TEXT NOT NULL,
  force_update INTEGER NOT NULL DEFAULT 0,
  down_url TEXT NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  feedback_type INTEGER NOT NULL,
  email TEXT NOT NULL,
  advise TEXT NOT NULL,
  image TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
