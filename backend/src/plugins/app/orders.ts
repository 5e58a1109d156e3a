// Orders: 1 awaiting payment, 3 paid, 4 cancelled. Each user reaches only their own.
import type { DatabaseSync } from 'node:sqlite';
import type { BackendSettings } from '../../settings.ts';
import { formatIso } from '../../time_format.ts';
import { newHex } from './secrets.ts';

/**
 * Stores orders with their own plan name, price and currency, so listing them needs no plan row. A
 * new order names no status and starts with the column's default; later changes go through one
 * setter that accepts any status. Payment therefore checks that the order is open before it calls
 * the setter, both within one transaction. Lookup by number alone serves that payment step, while
 * the lookups for a user's own orders also filter by user id.
 */
export const ORDER_OPEN = 1;
export const ORDER_PAID = 3;
export const ORDER_CANCELLED = 4;

export interface OrderRow {
  order_no: string;
  user_id: number;
  plan_id: number;
  plan_name: string;
  pay_id: number;
  member_coupon_no: number | null;
  sale_price: number;
  currency: string;
  status: number;
  created_at: number;
  pay_time: number | null;
}

export interface NewOrder {
  userId: number;
  planId: number;
  planName: string;
  payId: number;
  memberCouponNo: number | null;
  salePrice: number;
  currency: string;
}

export class OrdersRepository {
  db: DatabaseSync;
  settings: BackendSettings;

  constructor(db: DatabaseSync, settings: BackendSettings) {
    this.db = db;
    this.settings = settings;
  }

  create(order: NewOrder, now: number): string {
    // The ISO text has 17 digits once the rest is stripped; the first 14 run from year to second
    // in UTC, so the milliseconds fall away.
    const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14);
    // Orders made within the same second share the stamp, so the `newHex` part has to tell them
    // apart.
    const orderNo = `CW${stamp}${newHex(8).toUpperCase()}`;
    this.db
      .prepare(
        `INSERT INTO orders (order_no, user_id, plan_id, plan_name, pay_id, member_coupon_no, sale_price, currency, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNo,
        order.userId,
        order.planId,
        order.planName,
        order.payId,
        order.memberCouponNo,
        order.salePrice,
        order.currency,
        now,
      );
    return orderNo;
  }

  /**
   * Does not check the owner; use `own` when the number comes from a user.
   */
  byNo(orderNo: string): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
  }

  /** The order when it belongs to this user. */
  own(userId: number, orderNo: string): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as
      OrderRow | undefined;
  }

  page(userId: number, page: number, pageSize: number): { list: Record<string, unknown>[]; total: number } {
    // Pages count from 1: page 3 with size 10 skips 20 rows. The rowid orders rows created in the
    // same millisecond, so they do not swap between pages.
    const rows = this.db
      .prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
      .all(userId, pageSize, (page - 1) * pageSize) as unknown as OrderRow[];
    // Counts all of the user's orders and not just this page, so a client can tell how many pages
    // there are.
    const total = (
      this.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(userId) as { n: number }
    ).n;
    return { list: rows.map((row) => this.toJson(row)), total };
  }

  /**
   * `pay_time` is overwritten on every call, so passing null clears an earlier value.
   */
  setStatus(orderNo: string, status: number, payTime: number | null): void {
    this.db
      .prepare('UPDATE orders SET status = ?, pay_time = ? WHERE order_no = ?')
      .run(status, payTime, orderNo);
  }

  /**
   * Payment reads this before marking its own order paid; afterwards the count would include that
   * order and never be 0 for a first purchase.
   */
  paidCount(userId: number): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ?')
        .get(userId, ORDER_PAID) as {
        n: number;
      }
    ).n;
  }

  payUrl(orderNo: string): string {
    return `${this.settings.publicOrigin}/dev/pay/${orderNo}`;
  }

  /**
   * An unpaid order sends an empty `payTime` instead of null. `payUrl` is built for every status,
   * so clients go by `status` to see whether payment is still due.
   */
  toJson(row: OrderRow): Record<string, unknown> {
    return {
      orderNo: row.order_no,
      planName: row.plan_name,
      salePrice: row.sale_price,
      payUrl: this.payUrl(row.order_no),
      status: row.status,
      createdAt: formatIso(row.created_at),
      payTime: row.pay_time === null ? '' : formatIso(row.pay_time),
      currency: row.currency,
    };
  }
}
