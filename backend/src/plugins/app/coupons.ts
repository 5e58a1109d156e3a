// Coupons of each user: amount and threshold in whole currency units as text, an end time, a state
// (1 unused, 2 held by an open order, 3 used, 4 expired) and the plans they apply to.
import type { DatabaseSync } from 'node:sqlite';
import type { BackendSettings } from '../../settings.ts';
import { DAY_MS, formatLocal } from '../../time_format.ts';
import { absolute, type PlanRow } from './catalogue.ts';

/**
 * Joins each granted coupon with its definition and decides, for the time passed in, whether it
 * still counts and which plans it can pay towards. Expiry is worked out on reading and not written
 * back, so a row stored as 1 may be reported as 4. The offer for a plan and the check of a single
 * coupon share the same two tests, so they agree for the same moment. Stored states change only
 * through the setter, for example when a paid order marks its coupon used.
 */
interface MemberCouponRow {
  member_coupon_no: number;
  user_id: number;
  coupon_no: string;
  state: number;
  end_time: number;
  coupon_name: string;
  amount: string;
  threshold_amount: string;
  rule: string;
  icon_url: string | null;
  plan_ids: string | null;
}

/**
 * `usable` depends on the source: the full list sets it for any unspent, unexpired coupon, while
 * the list for a plan also requires that the coupon applies to that plan.
 */
export interface CouponJson {
  amount: string;
  iconUrl: string;
  endTime: string;
  rule: string;
  memberCouponNo: number;
  couponName: string;
  couponNo: string;
  state: number;
  usable: number;
  thresholdAmount: string;
}

/** "5.5" → 550 hundredths. */
export const toCents = (amount: string) => Math.round(Number(amount) * 100);

/**
 * Callers append their own WHERE clause. The inner join leaves out a granted coupon whose
 * definition no longer exists.
 */
const SELECT = `SELECT mc.*, c.coupon_name, c.amount, c.threshold_amount, c.rule, c.icon_url, c.plan_ids
  FROM member_coupons mc JOIN coupons c ON c.coupon_no = mc.coupon_no`;

export class CouponsRepository {
  db: DatabaseSync;
  settings: BackendSettings;

  constructor(db: DatabaseSync, settings: BackendSettings) {
    this.db = db;
    this.settings = settings;
  }

  /**
   * Each coupon marked as a welcome gift gets its own end time: with `valid_days` 7 it ends 7 ×
   * `DAY_MS` after `now`. Earlier grants are not looked up, so this belongs to the moment an
   * account is created.
   */
  grantWelcome(userId: number, now: number): void {
    const coupons = this.db
      .prepare('SELECT coupon_no, valid_days FROM coupons WHERE welcome = 1')
      .all() as unknown as {
      coupon_no: string;
      valid_days: number;
    }[];
    for (const coupon of coupons) this.grant(userId, coupon.coupon_no, now + coupon.valid_days * DAY_MS, now);
  }

  /**
   * The insert names no state, so a new coupon starts with the column's default.
   */
  grant(userId: number, couponNo: string, endTime: number, now: number): number {
    const result = this.db
      .prepare('INSERT INTO member_coupons (user_id, coupon_no, end_time, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, couponNo, endTime, now);
    return Number(result.lastInsertRowid);
  }

  /** Every coupon of the user, newest first; `usable` says whether it can be spent at all. */
  list(userId: number, now: number): CouponJson[] {
    return this.rows(userId).map((row) => {
      const state = this.stateAt(row, now);
      return this.toJson(row, state, state === 1 ? 1 : 0);
    });
  }

  /** The user's unspent coupons with `usable` for this plan, and the best usable one to propose. */
  forPlan(userId: number, plan: PlanRow, now: number): { defaultCouponNo: number | ''; data: CouponJson[] } {
    let best: CouponJson | undefined;
    const data: CouponJson[] = [];
    for (const row of this.rows(userId)) {
      if (this.stateAt(row, now) !== 1) continue;
      const coupon = this.toJson(row, 1, this.appliesTo(row, plan) ? 1 : 0);
      // Amounts are compared as numbers, since as text "9" would beat "10". The strict comparison
      // keeps the first of equal amounts, which is the newest coupon because rows come in
      // descending number order.
      if (coupon.usable === 1 && (!best || toCents(coupon.amount) > toCents(best.amount))) best = coupon;
      data.push(coupon);
    }
    return { defaultCouponNo: best ? best.memberCouponNo : '', data };
  }

  /** The user's own coupon when it can pay towards this plan now, else undefined. */
  usableFor(userId: number, memberCouponNo: number, plan: PlanRow, now: number): MemberCouponRow | undefined {
    // The user is part of the lookup, so another user's coupon number gives the same undefined as
    // an unknown one.
    const row = this.db
      .prepare(`${SELECT} WHERE mc.member_coupon_no = ? AND mc.user_id = ?`)
      .get(memberCouponNo, userId) as MemberCouponRow | undefined;
    if (!row || this.stateAt(row, now) !== 1 || !this.appliesTo(row, plan)) return undefined;
    return row;
  }

  /**
   * Writes the state whatever the current one is and whoever owns the coupon, so callers check
   * both first.
   */
  setState(memberCouponNo: number, state: number): void {
    this.db
      .prepare('UPDATE member_coupons SET state = ? WHERE member_coupon_no = ?')
      .run(state, memberCouponNo);
  }

  private rows(userId: number): MemberCouponRow[] {
    return this.db
      .prepare(`${SELECT} WHERE mc.user_id = ? ORDER BY mc.member_coupon_no DESC`)
      .all(userId) as unknown as MemberCouponRow[];
  }

  /**
   * A coupon is expired from the exact millisecond of its end time. Only state 1 can turn into 4:
   * a coupon held by an open order stays 2 past its end, so the order keeps its discount.
   */
  private stateAt(row: MemberCouponRow, now: number): number {
    return row.state === 1 && row.end_time <= now ? 4 : row.state;
  }

  private appliesTo(row: MemberCouponRow, plan: PlanRow): boolean {
    // Null means every plan; otherwise "1,3" becomes [1, 3] and limits the coupon to those ids.
    const plans = row.plan_ids === null ? null : row.plan_ids.split(',').map(Number);
    if (plans && !plans.includes(plan.id)) return false;
    // The threshold may be met exactly, but the amount must stay below the price so that something
    // is left to pay. At a sale price of 3000, a threshold of "30" passes, an amount of "30" fails
    // and "29.99" leaves 1 hundredth.
    return plan.sale_price >= toCents(row.threshold_amount) && plan.sale_price > toCents(row.amount);
  }

  /**
   * The state is passed in because it may differ from `row.state` once the coupon has expired.
   */
  private toJson(row: MemberCouponRow, state: number, usable: number): CouponJson {
    return {
      amount: row.amount,
      iconUrl: row.icon_url === null ? '' : absolute(this.settings.publicOrigin, row.icon_url),
      endTime: formatLocal(row.end_time),
      rule: row.rule,
      memberCouponNo: row.member_coupon_no,
      couponName: row.coupon_name,
      couponNo: row.coupon_no,
      state,
      usable,
      thresholdAmount: row.threshold_amount,
    };
  }
}
