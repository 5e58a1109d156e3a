import { type JsonMap, optionalInt, optionalString } from './json_fields.ts';

const RECORD = 'ConfigEntity';

/** The remote configuration: addresses and texts that several screens show. */
export class ConfigEntity {
  termsOfService?: string;
  privacyPolicy?: string;
  popularUrl?: string;
  /** Shown on the dashboard when a user connects without being signed in. */
  connNodeIsNotLoginIn?: string;
  customerServiceUrl?: string;
  antiLostLink?: string;
  telegramUrl?: string;
  showAppList?: number;
  appListUrl?: string;
  inviteDaysBonus = 0;
  inviteVipDaysBonus = 0;
  inviteText = '';

  constructor(fields: Partial<ConfigEntity> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Reads all sixteen keys in order, those it does not keep included: a value of the wrong type
   * under any of them fails the whole record.
   */
  static fromMap(map: JsonMap): ConfigEntity {
    const text = (key: string) => optionalString(map, key, RECORD);
    const int = (key: string) => optionalInt(map, key, RECORD);
    const termsOfService = text('termsOfService');
    const privacyPolicy = text('privacyPolicy');
    text('commonProblem');
    const popularUrl = text('popularUrl');
    text('trialPeriodEnds');
    const connNodeIsNotLoginIn = text('connNodeIsNotLoginIn');
    text('inviteUrl');
    const customerServiceUrl = text('customerServiceUrl');
    text('invitationPageUrl');
    const antiLostLink = text('antiLostLink');
    const telegramUrl = text('telegramUrl');
    const showAppList = int('showAppList');
    const appListUrl = text('appListUrl');
    return new ConfigEntity({
      termsOfService,
      privacyPolicy,
      popularUrl,
      connNodeIsNotLoginIn,
      customerServiceUrl,
      antiLostLink,
      telegramUrl,
      showAppList,
      appListUrl,
      inviteDaysBonus: int('inviteDaysBonus') ?? 0,
      inviteVipDaysBonus: int('inviteVipDaysBonus') ?? 0,
      inviteText: text('inviteText') ?? '',
    });
  }
}
