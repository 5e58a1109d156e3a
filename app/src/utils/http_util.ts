// The app's one HTTP client. Each request carries the device description in "user-agent", a fresh
// request key RSA-encrypted in "X-Client-Sign" and its body AES-encrypted under that key; a signed
// answer is decrypted with the same key. A refused or timed-out connection gives no answer
// (undefined); every other failure rejects.
import { AppSettings } from './app_settings.ts';
import { Device } from './device.ts';
import { EncryptUtils } from './encrypt_util.ts';
import { DesktopHttpTransport } from './http_transport_desktop.ts';
import { FetchTransport } from './http_transport_fetch.ts';
import { NativeHttpTransport } from './http_transport_native.ts';
import {
  isNoAnswer,
  type HttpAnswer,
  type HttpRequest,
  type HttpTransport,
} from '@chengwa/shared/http_transport.ts';
import { packageInfo } from './package_info.ts';
import { SettingsKeys } from './settings_keys.ts';
import { SharedPreferencesUtil } from './shared_preferences_util.ts';
import { isAndroid, isDesktop, isIOS } from './util.ts';

/** The backend probe of entry discovery: a signed answer to it reads as the address it was sent to. */
export const CHECK_NETWORK = '/zipa/checkNetwork';
const MAX_REDIRECTS = 5;

export type QueryParameters = Record<string, string | number | boolean | null | undefined>;

export interface GetOptions {
  parameters?: QueryParameters;
  /** Accepted and ignored. */
  options?: unknown;
}

/** What travels with one request without being sent. */
interface RequestContext {
  key: string;
  headUrl?: string;
}

function platformTransport(): HttpTransport {
  if (isAndroid() || isIOS()) return new NativeHttpTransport();
  if (isDesktop()) return new DesktopHttpTransport();
  return new FetchTransport();
}

function isJsonType(contentType: string | undefined): boolean {
  const mediaType = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || mediaType === 'text/json' || mediaType.endsWith('+json');
}

/**
 * Form-URL-encoding: letters, digits and "*-._" stay, a space becomes "+", all else is %XX of UTF-8.
 * encodeURIComponent leaves "!'()~" as they are, so those are escaped after it.
 */
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()~]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export class HttpUtil {
  private static instance: HttpUtil | undefined;
  private transport: HttpTransport;

  private constructor(transport: HttpTransport) {
    this.transport = transport;
  }

  static _getInstance(): HttpUtil {
    HttpUtil.instance ??= new HttpUtil(platformTransport());
    return HttpUtil.instance;
  }

  /** Replaces the platform's transport (tests inject the Node transport); undefined restores it. */
  static useTransport(transport: HttpTransport | undefined): void {
    HttpUtil._getInstance().transport = transport ?? platformTransport();
  }

  /** GET with the stored token in "token" ("" when none). */
  static async get(url: string, { parameters }: GetOptions = {}): Promise<unknown> {
    const token = (await SharedPreferencesUtil.getInstance().getString(SettingsKeys.token)) ?? '';
    const fullUrl = parameters
      ? url + (url.includes('?') ? '&' : '?') + HttpUtil.queryString(parameters)
      : url;
    return HttpUtil._getInstance().send('GET', fullUrl, { 'Accept-Language': 'zh-CN', token }, undefined);
  }

  /** POST of `data` as the encrypted body; "token" only when a non-empty one is stored. */
  static async post(url: string, data?: unknown): Promise<unknown> {
    const token = (await SharedPreferencesUtil.getInstance().getString(SettingsKeys.token)) ?? '';
    const headers: Record<string, string> = { 'Accept-Language': 'zh-CN', 'Content-Type': 'text/plain' };
    if (token !== '') headers['token'] = token;
    return HttpUtil._getInstance().send('POST', url, headers, data);
  }

  static queryString(parameters: QueryParameters): string {
    return Object.entries(parameters)
      .map(([key, value]) =>
        value === undefined || value === null
          ? formEncode(key)
          : `${formEncode(key)}=${formEncode(String(value))}`,
      )
      .join('&');
  }

  /**
   * Asks the platform now for the facts every request carries, so that the first request of a run
   * does not wait for them. A failure is left to that request, which asks again.
   */
  static prefetchRequestFacts(): void {
    HttpUtil.requestFacts().catch(() => undefined);
  }

  /** Asked of the platform together: the first request of a run waits for all of them. */
  private static requestFacts() {
    return Promise.all([
      packageInfo(),
      HttpUtil.getDeviceId(),
      HttpUtil.getDeviceName(),
      HttpUtil.getDeviceType(),
    ]);
  }

  static getDeviceId(): Promise<string> {
    return Device.deviceID();
  }

  static getDeviceName(): Promise<string | undefined> {
    return Device.deviceName();
  }

  static getDeviceType(): Promise<string | undefined> {
    return Device.deviceType();
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    data: unknown,
  ): Promise<unknown> {
    const { request, context } = await HttpUtil.prepare(method, url, headers, data);
    let answer: HttpAnswer;
    try {
      answer = await this.transport.send(request);
    } catch (error) {
      if (isNoAnswer(error)) return undefined;
      throw error;
    }
    return HttpUtil.readAnswer(answer, context);
  }

  /** The request step: device description, request key, encrypted body. */
  private static async prepare(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    data: unknown,
  ): Promise<{ request: HttpRequest; context: RequestContext }> {
    const [app, deviceId, deviceName, deviceType] = await HttpUtil.requestFacts();
    const userAgent =
      `DEVICE_ID(${deviceId}) DEVICE_NAME(${deviceName ?? 'null'}) DEVICE_TYPE(${deviceType ?? 'null'})` +
      `  PACKAGE_NAME(${app.packageName}) VERSION(${app.version}) BUILDNUMBER(${app.buildNumber})`;

    const key = EncryptUtils.generateRandomString();
    await EncryptUtils.initRsaPublicKey();
    const clientSign = EncryptUtils.encryptRsa(key);
    const aes = EncryptUtils.initAes(key);
    const body = data === undefined ? undefined : await EncryptUtils.encryptAesV3(aes, JSON.stringify(data));

    const context: RequestContext = url.includes(CHECK_NETWORK)
      ? { key, headUrl: url.split(CHECK_NETWORK).join('') }
      : { key };
    const request: HttpRequest = {
      method,
      url,
      headers: { ...headers, 'user-agent': userAgent, 'X-Client-Sign': clientSign },
      body,
      connectTimeoutMs: AppSettings.httpConnectTimeoutMs,
      receiveTimeoutMs: AppSettings.httpReceiveTimeoutMs,
      maxRedirects: MAX_REDIRECTS,
    };
    return { request, context };
  }

  /** The answer step: decode by content type, then decrypt a signed answer. */
  private static async readAnswer(answer: HttpAnswer, context: RequestContext): Promise<unknown> {
    const content: unknown =
      isJsonType(answer.headers['content-type']) && answer.body !== ''
        ? JSON.parse(answer.body)
        : answer.body;
    if (content === '') return content;
    if ((answer.headers['x-server-sign'] ?? '') !== '1') return content;
    if (context.headUrl !== undefined) return context.headUrl;
    if (typeof content !== 'string') throw new TypeError('signed answer is not text');
    return JSON.parse(await EncryptUtils.decryptAesV3(EncryptUtils.initAes(context.key), content));
  }
}
