/*
 * Reads membership plans from decoded JSON and writes them as maps or JSON text. A plan needs an
 * id and a name; its other fields are optional, undefined in memory and null in the written form.
 * The two directions are not symmetrical, because the name changes its key on the way out.
 */
import {
  type JsonMap,
  optionalInt,
  optionalString,
  readList,
  requiredInt,
  requiredString,
} from './json_fields.ts';

const RECORD = 'PlanEntity';

/** One membership plan. Prices are integers in hundredths of the currency unit. */
export class PlanEntity {
  id: number;
  /** Read from "planName", written as "name". */
  name: string;
  price?: number;
  salePrice?: number;
  /**
   * Held as text, unlike the two integer prices above, so a number under this key is refused.
   */
  monAvgPrice?: string;
  promoteType?: number;
  promoteDesc?: string;
  currency?: string;

  constructor(fields: Pick<PlanEntity, 'id' | 'name'> & Partial<PlanEntity>) {
    this.id = fields.id;
    this.name = fields.name;
    this.price = fields.price;
    this.salePrice = fields.salePrice;
    this.monAvgPrice = fields.monAvgPrice;
    this.promoteType = fields.promoteType;
    this.promoteDesc = fields.promoteDesc;
    this.currency = fields.currency;
  }

  /**
   * The map must carry planName. A map produced by toMap has name in its place and is therefore
   * refused here with a TypeError.
   */
  static fromMap(map: JsonMap): PlanEntity {
    return new PlanEntity({
      id: requiredInt(map, 'id', RECORD),
      name: requiredString(map, 'planName', RECORD),
      price: optionalInt(map, 'price', RECORD),
      salePrice: optionalInt(map, 'salePrice', RECORD),
      monAvgPrice: optionalString(map, 'monAvgPrice', RECORD),
      promoteType: optionalInt(map, 'promoteType', RECORD),
      promoteDesc: optionalString(map, 'promoteDesc', RECORD),
      currency: optionalString(map, 'currency', RECORD),
    });
  }

  toMap(): JsonMap {
    // Each optional field falls back to null so that all eight keys survive JSON.stringify. Only
    // undefined and null are replaced; a price of 0 stays 0.
    return {
      id: this.id,
      name: this.name,
      price: this.price ?? null,
      salePrice: this.salePrice ?? null,
      monAvgPrice: this.monAvgPrice ?? null,
      promoteType: this.promoteType ?? null,
      promoteDesc: this.promoteDesc ?? null,
      currency: this.currency ?? null,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export function planEntityFromList(list: unknown): PlanEntity[] {
  return readList(list, RECORD, (map) => PlanEntity.fromMap(map));
}
