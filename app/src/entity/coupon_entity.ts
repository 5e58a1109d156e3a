import {
  type JsonMap,
  optionalInt,
  optionalString,
  readList,
  requiredInt,
  requiredString,
} from './json_fields.ts';

const RECORD = 'CouponEntity';

/** One coupon of the user. Amounts are decimal text in whole currency units. Read only. */
export class CouponEntity {
  amount?: string;
  endTime?: string;
  rule?: string;
  /** Sent as couponId when ordering. */
  memberCouponNo?: number;
  couponName: string;
  /** 1 to 5, as the coupon list shows it. */
  state: number;
  /** 1: usable for the plan the list was asked for. */
  usable: number;
  thresholdAmount: string;

  constructor(
    fields: Pick<CouponEntity, 'couponName' | 'state' | 'thresholdAmount'> & Partial<CouponEntity>,
  ) {
    this.amount = fields.amount;
    this.endTime = fields.endTime;
    this.rule = fields.rule;
    this.memberCouponNo = fields.memberCouponNo;
    this.couponName = fields.couponName;
    this.state = fields.state;
    this.usable = fields.usable ?? 0;
    this.thresholdAmount = fields.thresholdAmount;
  }

  static fromMap(map: JsonMap): CouponEntity {
    // "iconUrl" and "couponNo" are checked but not kept: nothing in the app uses them.
    optionalString(map, 'iconUrl', RECORD);
    requiredString(map, 'couponNo', RECORD);
    return new CouponEntity({
      amount: optionalString(map, 'amount', RECORD),
      endTime: optionalString(map, 'endTime', RECORD),
      rule: optionalString(map, 'rule', RECORD),
      memberCouponNo: optionalInt(map, 'memberCouponNo', RECORD),
      couponName: requiredString(map, 'couponName', RECORD),
      state: requiredInt(map, 'state', RECORD),
      usable: optionalInt(map, 'usable', RECORD),
      thresholdAmount: requiredString(map, 'thresholdAmount', RECORD),
    });
  }
}

export function couponEntityFromList(list: unknown): CouponEntity[] {
  return readList(list, RECORD, (map) => CouponEntity.fromMap(map));
}
