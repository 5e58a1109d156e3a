// The coupon list: every coupon of the user, fetched once when the screen opens.
import type { CouponEntity } from '../../entity/coupon_entity.ts';
import { BaseModel } from '../../models/base_model.ts';

const BADGES: Record<number, string> = {
  2: 'assets/coupon_shiyong.png',
  3: 'assets/coupon_yishiyong.png',
  4: 'assets/coupon_guoqi.png',
  5: 'assets/coupon_guoqi.png',
};

/** The corner badge of a coupon in this state; undefined for none. */
export const couponBadge = (state: number): string | undefined => BADGES[state];

export class MyCouponPageState extends BaseModel {
  private readonly couponList: () => Promise<CouponEntity[]>;
  coupons: CouponEntity[] = [];

  constructor(couponList: () => Promise<CouponEntity[]>) {
    super();
    this.couponList = couponList;
  }

  /** A failed or unreadable answer leaves the list empty: the screen shows only its title bar. */
  async start(): Promise<void> {
    try {
      this.coupons = await this.couponList();
      this.notifyListeners();
    } catch (error) {
      console.log('the coupon list failed:', error instanceof Error ? error.message : String(error));
    }
  }
}
