/*
 * Reads payment methods from decoded JSON and writes them back under the same keys. Only id and
 * payName must be present; the other two fields may stay undefined in memory and become null when
 * written.
 */
import {
  type JsonMap,
  optionalInt,
  optionalString,
  readList,
  requiredInt,
  requiredString,
} from './json_fields.ts';

const RECORD = 'PayEntity';

/** One payment method. */
export class PayEntity {
  id: number;
  payName: string;
  icon?: string;
  /** 1 marks the method that is preselected. */
  isDefault?: number;

  constructor(fields: Pick<PayEntity, 'id' | 'payName'> & Partial<PayEntity>) {
    this.id = fields.id;
    this.payName = fields.payName;
    this.icon = fields.icon;
    this.isDefault = fields.isDefault;
  }

  static fromMap(map: JsonMap): PayEntity {
    return new PayEntity({
      id: requiredInt(map, 'id', RECORD),
      payName: requiredString(map, 'payName', RECORD),
      icon: optionalString(map, 'icon', RECORD),
      isDefault: optionalInt(map, 'isDefault', RECORD),
    });
  }

  toMap(): JsonMap {
    // JSON.stringify drops undefined values, so null keeps all four keys in the text. With ?? an
    // isDefault of 0 is still written as 0.
    return { id: this.id, payName: this.payName, icon: this.icon ?? null, isDefault: this.isDefault ?? null };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export function payEntityFromList(list: unknown): PayEntity[] {
  return readList(list, RECORD, (map) => PayEntity.fromMap(map));
}
