// Backend calls about the signed-in user and about finding the backend at all.
import { type CouponEntity, couponEntityFromList } from '../entity/coupon_entity.ts';
import { asJsonMap } from '../entity/json_fields.ts';
import { SignInEntity } from '../entity/sign_in_entity.ts';
import { UserEntity } from '../entity/user_entity.ts';
import { acceptedEnvelope } from '../utils/api_envelope.ts';
import { AppSettings } from '../utils/app_settings.ts';
import { AppUrls } from '../utils/app_urls.ts';
import { EncryptUtils } from '../utils/encrypt_util.ts';
import { CHECK_NETWORK, HttpUtil } from '../utils/http_util.ts';
import { type CodeType, SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { type ApiOutcome, nothing, outcomeOf } from './api_outcome.ts';
import { inBackground, logFailure } from '../utils/background.ts';

/** What the search for the backend ended with: the candidate adopted, or none that answered as one. */
export type Discovery = { kind: 'found'; address: string } | { kind: 'notFound' };

export const NOT_FOUND: Discovery = { kind: 'notFound' };

export class UserService {
  /** The candidate base addresses of the entry list file, or -1 when the file gave no answer. */
  async getEntry(): Promise<string[] | -1> {
    const result = await HttpUtil.get(AppSettings.entryListUrl);
    if (result === undefined) return -1;
    if (typeof result !== 'string') throw new TypeError('entry list: expected text');
    // Only line feeds go: a carriage return stays and spoils the base64, as the file's producer expects.
    const sealed = result.replaceAll('\n', '');
    const list = await EncryptUtils.decryptAesV4(EncryptUtils.initAes(AppSettings.entryListKey), sealed);
    return list.split('|');
  }

  /**
   * Checks every candidate at once. The first one that answers as a backend (a signed answer) is
   * adopted and stored at once, even while slower ones run; a quick refusal from a dead candidate
   * does not end the race. When every candidate has completed without answering so (refused, timed
   * out, an unknown name, an unsigned answer), the backend was not found.
   */
  checkAnyInfo(list: readonly string[]): Promise<Discovery> {
    if (list.length === 0) return Promise.resolve(NOT_FOUND);
    return new Promise((resolve) => {
      let pending = list.length;
      let decided = false;
      const complete = (address: string, result: unknown) => {
        if (decided) return;
        pending -= 1;
        if (result === address) {
          decided = true;
          resolve({ kind: 'found', address: UserService.adopt(address) });
        } else if (pending === 0) {
          decided = true;
          resolve(NOT_FOUND);
        }
      };
      for (const address of list) {
        HttpUtil.get(address + CHECK_NETWORK).then(
          (result) => complete(address, result),
          (error: unknown) => {
            logFailure(`checking the backend candidate ${address}`, error);
            complete(address, undefined);
          },
        );
      }
    });
  }

  /** Anonymous sign-in of this device; the caller stores the token and the user it gets. */
  async fastlogin(): Promise<ApiOutcome<SignInEntity>> {
    return outcomeOf(await HttpUtil.get(`${AppUrls.baseUrlKpz}/zipa/fastlogin`), (data) =>
      SignInEntity.fromMap(asJsonMap(data, 'fastlogin')),
    );
  }

  /** The signed-in user's record (not stored here). */
  async info(type: number): Promise<ApiOutcome<UserEntity>> {
    return outcomeOf(await HttpUtil.get(`${AppUrls.baseUrlKpz}/zipa/getUserInfo?type=${type}`), (data) =>
      UserEntity.fromMap(asJsonMap(asJsonMap(data, 'getUserInfo').userInfo, 'getUserInfo userInfo')),
    );
  }

  /** Every coupon of the user; no answer, a refusal or one unreadable coupon throws. */
  async couponList(): Promise<CouponEntity[]> {
    const envelope = acceptedEnvelope(
      await HttpUtil.get(`${AppUrls.baseUrlKpz}/member-coupon/list`),
      'couponList',
    );
    return couponEntityFromList(envelope.data);
  }

  /** Sign-in with e-mail and password; the channel keys and `userType` (the string "2") are added here. */
  async login(body: { email: string; password: string }): Promise<ApiOutcome<SignInEntity>> {
    const sent = { ...body, channelId: '111', channelType: '111', userType: '2' };
    return outcomeOf(await HttpUtil.post(`${AppUrls.baseUrlKpz}/zipa/login`, sent), readSignIn('login'));
  }

  /** Binds an e-mail address and password to the signed-in anonymous account (`userType` the integer 2). */
  async register(body: {
    verifyCode: string;
    email: string;
    password: string;
    userType: 2;
  }): Promise<ApiOutcome<SignInEntity>> {
    return outcomeOf(
      await HttpUtil.post(`${AppUrls.baseUrlKpz}/zipa/bindRegister`, body),
      readSignIn('bindRegister'),
    );
  }

  /** Asks for a code mailed to `username`; `email` and `verifyType` are added here. */
  async sendCode(body: { username: string; type: CodeType }): Promise<ApiOutcome<void>> {
    const sent = {
      ...body,
      email: body.username,
      verifyType: body.type === 'register' ? 'register' : 'findpass',
    };
    return outcomeOf(await HttpUtil.post(`${AppUrls.baseUrlKpz}/zipa/sendVerifyEmail`, sent), nothing);
  }

  /** Sets a new password with a "findpass" code; `verifyType` is added here ("register" only for `type` 1). */
  async resetPass(body: {
    email: string;
    password: string;
    verifyCode: string;
    type?: number;
  }): Promise<ApiOutcome<void>> {
    const sent = { ...body, verifyType: body.type === 1 ? 'register' : 'findpass' };
    return outcomeOf(await HttpUtil.post(`${AppUrls.baseUrlKpz}/zipa/findpass`, sent), nothing);
  }

  private static adopt(address: string): string {
    AppUrls.baseUrlKpz = address;
    inBackground(
      SharedPreferencesUtil.getInstance().setString(SettingsKeys.baseUrl, address),
      'storing the base address',
    );
    return address;
  }
}

const readSignIn = (call: string) => (data: unknown) => SignInEntity.fromMap(asJsonMap(data, call));
