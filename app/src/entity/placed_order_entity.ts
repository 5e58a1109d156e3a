import { type JsonMap, requiredString } from './json_fields.ts';

const RECORD = 'PlacedOrderEntity';

/** An order the backend accepted: its number and the payment page to open. */
export interface PlacedOrderEntity {
  orderNo: string;
  payUrl: string;
}

export function placedOrderEntityFromMap(map: JsonMap): PlacedOrderEntity {
  return { orderNo: requiredString(map, 'orderNo', RECORD), payUrl: requiredString(map, 'payUrl', RECORD) };
}
