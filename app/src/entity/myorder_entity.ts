/*
 * Reads the user's orders from decoded JSON and writes them back under the same eight keys.
 * Checking happens in fromMap, before the constructor runs, so an order built that way has all its
 * fields. The constructor itself only copies and relies on the compiler for the types.
 */
import { type JsonMap, readList, requiredInt, requiredString } from './json_fields.ts';

const RECORD = 'MyorderEntity';

type MyorderFields = Pick<
  MyorderEntity,
  'orderNo' | 'planName' | 'salePrice' | 'payUrl' | 'status' | 'createdAt' | 'payTime' | 'currency'
>;

/** One order of the user. Every key is required. */
export class MyorderEntity {
  orderNo: string;
  planName: string;
  /** Hundredths of the currency unit. */
  salePrice: number;
  payUrl: string;
  /** 3 is paid. */
  status: number;
  /** ISO 8601 date-time text. */
  createdAt: string;
  payTime: string;
  currency: string;

  constructor(fields: MyorderFields) {
    this.orderNo = fields.orderNo;
    this.planName = fields.planName;
    this.salePrice = fields.salePrice;
    this.payUrl = fields.payUrl;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.payTime = fields.payTime;
    this.currency = fields.currency;
  }

  /**
   * Fields are checked from top to bottom, so with several bad keys the error is raised for the
   * first one in this order. Numeric text is not converted: a salePrice of '990' throws a
   * TypeError.
   */
  static fromMap(map: JsonMap): MyorderEntity {
    return new MyorderEntity({
      orderNo: requiredString(map, 'orderNo', RECORD),
      planName: requiredString(map, 'planName', RECORD),
      salePrice: requiredInt(map, 'salePrice', RECORD),
      payUrl: requiredString(map, 'payUrl', RECORD),
      status: requiredInt(map, 'status', RECORD),
      createdAt: requiredString(map, 'createdAt', RECORD),
      payTime: requiredString(map, 'payTime', RECORD),
      currency: requiredString(map, 'currency', RECORD),
    });
  }

  /**
   * Values go out unconverted: a price of 9.90 is held and written as 990.
   */
  toMap(): JsonMap {
    return {
      orderNo: this.orderNo,
      planName: this.planName,
      salePrice: this.salePrice,
      payUrl: this.payUrl,
      status: this.status,
      createdAt: this.createdAt,
      payTime: this.payTime,
      currency: this.currency,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * An order that does not read makes the whole call throw, so callers get a full list or an
 * exception.
 */
export function myorderEntityFromList(list: unknown): MyorderEntity[] {
  return readList(list, RECORD, (map) => MyorderEntity.fromMap(map));
}
