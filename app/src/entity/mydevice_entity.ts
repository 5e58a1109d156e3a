/*
 * Turns a decoded device list into records and writes a record back as a plain map or JSON text.
 * The list function passes each element through fromMap, which checks the fields before the
 * constructor copies them. Reading and writing use the same five keys, so the output of toMap can
 * be read by fromMap again.
 */
import { type JsonMap, readList, requiredString } from './json_fields.ts';

const RECORD = 'MydeviceEntity';

/**
 * Naming the data fields keeps the methods out of the constructor's argument type; otherwise a
 * plain object literal would have to supply toMap and toJson as well.
 */
type MydeviceFields = Pick<
  MydeviceEntity,
  'deviceId' | 'deviceName' | 'deviceType' | 'lastLogin' | 'firstLogin'
>;

/** One device signed in to the account. All five keys are required strings. */
export class MydeviceEntity {
  /** The identity the device sends with every request. */
  deviceId: string;
  deviceName: string;
  /** Not shown. */
  deviceType: string;
  /** Display texts, shown as received. */
  lastLogin: string;
  firstLogin: string;

  constructor(fields: MydeviceFields) {
    this.deviceId = fields.deviceId;
    this.deviceName = fields.deviceName;
    this.deviceType = fields.deviceType;
    this.lastLogin = fields.lastLogin;
    this.firstLogin = fields.firstLogin;
  }

  static fromMap(map: JsonMap): MydeviceEntity {
    return new MydeviceEntity({
      deviceId: requiredString(map, 'deviceId', RECORD),
      deviceName: requiredString(map, 'deviceName', RECORD),
      deviceType: requiredString(map, 'deviceType', RECORD),
      lastLogin: requiredString(map, 'lastLogin', RECORD),
      firstLogin: requiredString(map, 'firstLogin', RECORD),
    });
  }

  toMap(): JsonMap {
    return {
      deviceId: this.deviceId,
      deviceName: this.deviceName,
      deviceType: this.deviceType,
      lastLogin: this.lastLogin,
      firstLogin: this.firstLogin,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export const mydeviceEntityFromList = (list: unknown): MydeviceEntity[] =>
  readList(list, RECORD, (map) => MydeviceEntity.fromMap(map));
