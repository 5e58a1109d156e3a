// Development data, written once into an empty database: nodes, plans, payment methods, coupons,
// banners, the remote configuration and a few exchange codes. Update offers stay empty.
import type { DatabaseSync } from 'node:sqlite';
import { transaction } from './plugins/external/database.ts';
import { newCode } from './plugins/app/secrets.ts';

const GB = 1024 * 1024 * 1024;

/**
 * Values may be text or numbers, since each is stored as JSON. The page paths have to match routes
 * in site_pages.ts, and a renamed route does not reach a database seeded earlier. The
 * {{inviteCode}} and {{origin}} marks are stored as written, with no substitution here.
 */
const CONFIG: [string, unknown][] = [
  ['termsOfService', '/pages/terms.html'],
  ['privacyPolicy', '/pages/privacy.html'],
  ['commonProblem', '/pages/faq.html'],
  ['popularUrl', '/hot'],
  ['trialPeriodEnds', '您的会员已到期，续费后即可继续加速'],
  ['connNodeIsNotLoginIn', '请先登录后再连接节点'],
  ['inviteUrl', '/pages/invite/index.html?i='],
  ['customerServiceUrl', '/pages/service.html'],
  ['invitationPageUrl', '/pages/invite/index.html'],
  ['antiLostLink', '/pages/anti-lost.png'],
  ['telegramUrl', '/pages/group.html'],
  ['showAppList', 1],
  ['appListUrl', '/pages/apps.html'],
  ['inviteDaysBonus', 3],
  ['inviteVipDaysBonus', 7],
  [
    'inviteText',
    '我正在用橙蛙加速器，安装后填写我的邀请码 {{inviteCode}}，一起免费加速！下载地址：{{origin}}/pages/invite/index.html?i={{inviteCode}}',
  ],
];

/**
 * The plans table alone decides: one row in it returns false before anything is written, whatever
 * the other tables hold. True means that this call did the seeding.
 */
export function seedIfEmpty(db: DatabaseSync, now = Date.now()): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM plans').get() as { n: number };
  if (n > 0) return false;
  transaction(db, () => {
    const plan = db.prepare(
      `INSERT INTO plans (id, plan_name, days, vip_level, total_flow, price, sale_price, mon_avg_price, promote_type, promote_desc, currency, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '￥', ?)`,
    );
    // price and sale_price are whole hundredths of a yuan, while mon_avg_price is ready-made text
    // worked out from sale_price: 5490 over 3 months gives '18.30', 19800 over 12 gives '16.50'.
    // Changing a sale price means changing that text too.
    plan.run(1, '月卡', 30, 2, -1, 3000, 1990, '19.90', null, null, 1);
    plan.run(2, '季卡', 90, 2, -1, 9000, 5490, '18.30', 2, '热销', 2);
    plan.run(3, '年卡', 365, 3, -1, 36000, 19800, '16.50', 2, '超值', 3);
    // The weekly average is scaled to 30 days: 600 / 7 * 30 is about 2571, hence '25.71'.
    plan.run(4, '周卡', 7, 1, 10 * GB, 990, 600, '25.71', null, null, 4);

    const pay = db.prepare(
      'INSERT INTO pay_methods (id, pay_name, icon, is_default, sort) VALUES (?, ?, ?, ?, ?)',
    );
    // The icon names must be listed in STATIC_FILES, or the static route answers not found.
    pay.run(1, '支付宝', '/static/pay-alipay.svg', 1, 1);
    pay.run(2, '微信支付', '/static/pay-wechat.svg', 0, 2);

    const coupon = db.prepare(
      `INSERT INTO coupons (coupon_no, coupon_name, amount, threshold_amount, rule, icon_url, valid_days, plan_ids, welcome)
       VALUES (?, ?, ?, ?, ?, NULL, ?, ?, 1)`,
    );
    // Coupon amounts are yuan as text, unlike the plan prices: '19.9' here is 1990 there. The last
    // argument holds the plan ids from above, so '2,3' and the wording of the rule have to change
    // together.
    coupon.run('NEW5', '新人优惠券', '5', '19.9', '满19.9元可用，全部套餐通用', 30, null);
    coupon.run('SEASON55', '季卡年卡立减券', '5.5', '50', '仅限季卡、年卡使用', 30, '2,3');
    coupon.run('YEAR20', '年卡专享券', '20', '100', '仅限年卡使用', 60, '3');

    // The password is a literal inside the SQL, so each run passes 14 values for 15 columns and
    // local_trojan comes right after sni.
    const node = db.prepare(
      `INSERT INTO nodes (id, name, group_ids, tags, host, port, sni, password, local_trojan, icon_url, congestion_label, sort, last_check_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
    );
    // last_check_at is in seconds, but created_at and updated_at take `now` in milliseconds.
    const seconds = Math.floor(now / 1000);
    // The first node is the local trojan server, so a fresh install connects end to end. The others
    // stand on loopback addresses where nothing listens: they never answer, and nothing that tries
    // them leaves this machine (their server names are only ever sent inside that loopback TLS).
    node.run(
      1,
      '香港 01',
      '["1"]',
      '["推荐"]',
      null,
      null,
      null,
      1,
      '/static/flags/hk.webp',
      '空闲',
      1,
      seconds,
      now,
      now,
    );
    node.run(
      2,
      '日本 02',
      '["1"]',
      '["游戏"]',
      '127.0.0.2',
      '443',
      'jp02.nodes.chengwa.example',
      0,
      '/static/flags/jp.webp',
      '繁忙',
      2,
      seconds,
      now,
      now,
    );
    node.run(
      3,
      '新加坡 03',
      '["2"]',
      '[]',
      '127.0.0.3',
      '8443',
      'sg03.nodes.chengwa.example',
      0,
      '/static/flags/sg.webp',
      '空闲',
      3,
      seconds,
      now,
      now,
    );

    const advert = db.prepare('INSERT INTO adverts (advert_type, img, url, sort) VALUES (2, ?, ?, ?)');
    advert.run('/static/banner-1.webp', '/pages/promo.html', 1);
    advert.run('/static/banner-2.webp', '/pages/invite/index.html', 2);

    const config = db.prepare('INSERT INTO config (key, value_json) VALUES (?, ?)');
    // JSON keeps the type: '/hot' is stored with its quotes and 1 as a bare number.
    for (const [key, value] of CONFIG) config.run(key, JSON.stringify(value));

    const code = db.prepare('INSERT INTO exchange_codes (code, days, vip_level) VALUES (?, ?, 2)');
    // Two codes of 30 days and one of 90; they are made during seeding, so they can be read only
    // from the table.
    for (const days of [30, 30, 90]) code.run(newCode(10), days);
  });
  return true;
}
