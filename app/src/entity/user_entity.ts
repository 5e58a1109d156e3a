import { type JsonMap, optionalInt, optionalString } from './json_fields.ts';

const RECORD = 'UserEntity';

/** The user record: read from the backend, stored under "USER_INFO" in its map form. */
export class UserEntity {
  email = '';
  vip = 0;
  inviteCode = '';
  inviteNum = 0;
  /** Membership expiry, "yyyy-MM-dd HH:mm:ss" in local time. */
  vipDate = '';
  token = '';
  userName = '';
  /** Traffic allowance in bytes. */
  totalFlow = 0;
  usedFlow = 0;
  /** The inviting user, 0 when none. */
  parentUserId = 0;

  constructor(fields: Partial<UserEntity> = {}) {
    Object.assign(this, fields);
  }

  /** Absent or null values take the defaults; a value of another type throws. */
  static fromMap(map: JsonMap): UserEntity {
    const text = (key: string) => optionalString(map, key, RECORD) ?? '';
    const int = (key: string) => optionalInt(map, key, RECORD) ?? 0;
    return new UserEntity({
      email: text('email'),
      vip: int('vip'),
      inviteCode: text('inviteCode'),
      inviteNum: int('inviteNum'),
      vipDate: text('vipDate'),
      token: text('token'),
      userName: text('userName'),
      totalFlow: int('totalFlow'),
      usedFlow: int('usedFlow'),
      parentUserId: int('parentUserId'),
    });
  }

  /** All ten keys in their stored order. */
  toMap(): JsonMap {
    return {
      email: this.email,
      vip: this.vip,
      inviteCode: this.inviteCode,
      inviteNum: this.inviteNum,
      vipDate: this.vipDate,
      token: this.token,
      userName: this.userName,
      totalFlow: this.totalFlow,
      usedFlow: this.usedFlow,
      parentUserId: this.parentUserId,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
