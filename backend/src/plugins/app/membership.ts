// Everything that grants membership: paying an order, redeeming an exchange code, and the
// invitation bonuses that the remote configuration announces.
import type { DatabaseSync } from 'node:sqlite';
import { transaction } from '../external/database.ts';
import { DAY_MS } from '../../time_format.ts';
import type { CatalogueRepository } from './catalogue.ts';
import type { CouponsRepository } from './coupons.ts';
import { ORDER_OPEN, ORDER_PAID, type OrdersRepository } from './orders.ts';
import type { UsersRepository } from './users.ts';

/** Level of bonus days: "会员". */
const BONUS_LEVEL = 2;
/** The "月卡" an inviter earns. */
const MONTH_DAYS = 30;
/** The traffic allowance of a grant without a cap: bonus days and exchange codes, like 月卡. */
export const UNCAPPED_FLOW = -1;

export type RedeemResult = 'ok' | 'unknown' | 'used';
export type InviterResult = 'ok' | 'empty' | 'unknown' | 'self' | 'already' | 'circular';

export class Membership {
  db: DatabaseSync;
  users: UsersRepository;
  orders: OrdersRepository;
  coupons: CouponsRepository;
  catalogue: CatalogueRepository;

  constructor(
    db: DatabaseSync,
    repos: {
      users: UsersRepository;
      orders: OrdersRepository;
      coupons: CouponsRepository;
      catalogue: CatalogueRepository;
    },
  ) {
    this.db = db;
    this.users = repos.users;
    this.orders = repos.orders;
    this.coupons = repos.coupons;
    this.catalogue = repos.catalogue;
  }

  /**
   * Adds days from the later of now and the current end; the level never drops while active, nor
   * does the traffic allowance (-1, no cap, is the largest). A membership that has ended passes on
   * nothing: the new one has the grant's own level and allowance.
   */
  extend(userId: number, days: number, level: number, totalFlow: number, now: number): void {
    const user = this.users.byId(userId);
    if (!user) return;
    const active = user.vip_until !== null && user.vip_until > now;
    const from = active ? user.vip_until! : now;
    const vip = active ? Math.max(user.vip, level) : level;
    const uncapped = totalFlow === UNCAPPED_FLOW || (active && user.total_flow === UNCAPPED_FLOW);
    const flow = uncapped ? UNCAPPED_FLOW : active ? Math.max(user.total_flow, totalFlow) : totalFlow;
    this.users.setMembership(userId, vip, from + days * DAY_MS, flow);
  }

  /** Pays an open order once; false when it is unknown or no longer open. */
  payOrder(orderNo: string, now: number): boolean {
    return transaction(this.db, () => {
      const order = this.orders.byNo(orderNo);
      if (!order || order.status !== ORDER_OPEN) return false;
      const plan = this.catalogue.plan(order.plan_id);
      if (!plan) return false;
      const firstPurchase = this.orders.paidCount(order.user_id) === 0;
      this.orders.setStatus(orderNo, ORDER_PAID, now);
      if (order.member_coupon_no !== null) this.coupons.setState(order.member_coupon_no, 3);
      this.extend(order.user_id, plan.days, plan.vip_level, plan.total_flow, now);
      // "TA首次购买月卡以上套餐时，您可以免费获得月卡，TA也可以获得额外的免费N天VIP"
      const bonusDays = this.catalogue.configNumber('inviteVipDaysBonus');
      const buyer = this.users.byId(order.user_id);
      if (firstPurchase && plan.days >= MONTH_DAYS && bonusDays >= 1 && buyer?.parent_user_id) {
        this.extend(buyer.parent_user_id, MONTH_DAYS, BONUS_LEVEL, UNCAPPED_FLOW, now);
        this.extend(buyer.id, bonusDays, BONUS_LEVEL, UNCAPPED_FLOW, now);
      }
      return true;
    });
  }

  /** Exchange codes are matched without regard to case or surrounding spaces, and work once. */
  redeem(userId: number, typed: string, now: number): RedeemResult {
    return transaction(this.db, () => {
      const row = this.db
        .prepare('SELECT * FROM exchange_codes WHERE code = ?')
        .get(typed.trim().toUpperCase()) as
        { code: string; days: number; vip_level: number; redeemed_by: number | null } | undefined;
      if (!row) return 'unknown';
      if (row.redeemed_by !== null) return 'used';
      this.db
        .prepare('UPDATE exchange_codes SET redeemed_by = ?, redeemed_at = ? WHERE code = ?')
        .run(userId, now, row.code);
      this.extend(userId, row.days, row.vip_level, UNCAPPED_FLOW, now);
      return 'ok';
    });
  }

  /**
   * Records who invited this user: once, never oneself nor someone this user invited. The inviter
   * earns the install bonus only for a device that has not earned one before.
   */
  setInviter(userId: number, typed: string, deviceId: string, now: number): InviterResult {
    if (!typed.trim()) return 'empty';
    return transaction(this.db, () => {
      const user = this.users.byId(userId);
      const inviter = this.users.byInviteCode(typed);
      if (!user || !inviter) return 'unknown';
      if (inviter.id === user.id) return 'self';
      if (user.parent_user_id !== null) return 'already';
      if (inviter.parent_user_id === user.id) return 'circular';
      this.users.setParent(user.id, inviter.id);
      const days = this.catalogue.configNumber('inviteDaysBonus');
      const claimed = this.db.prepare('SELECT 1 FROM invite_bonus_devices WHERE device_id = ?').get(deviceId);
      if (days >= 1 && !claimed) {
        this.db
          .prepare('INSERT INTO invite_bonus_devices (device_id, user_id, created_at) VALUES (?, ?, ?)')
          .run(deviceId, user.id, now);
        this.extend(inviter.id, days, BONUS_LEVEL, UNCAPPED_FLOW, now);
      }
      return 'ok';
    });
  }

  addExchangeCode(code: string, days: number, level: number): void {
    this.db
      .prepare('INSERT INTO exchange_codes (code, days, vip_level) VALUES (?, ?, ?)')
      .run(code, days, level);
  }

  unusedExchangeCodes(): { code: string; days: number }[] {
    return this.db
      .prepare('SELECT code, days FROM exchange_codes WHERE redeemed_by IS NULL ORDER BY code')
      .all() as unknown as { code: string; days: number }[];
  }
}
