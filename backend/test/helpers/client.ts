// An independent client of the API, written from the protocol alone with node:crypto: RSA
// PKCS#1 v1.5 for the request key, AES-128-CBC for bodies and signed answers.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  publicEncrypt,
  constants,
  randomInt,
} from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * Sixteen characters, one AES block. It has to equal the backend's payloadIv setting: with a
 * different IV, CBC garbles the first block of every body and the JSON no longer parses. The value
 * stays the same for all requests, so only the key drawn per request makes two equal bodies
 * encrypt differently.
 */
export const PAYLOAD_IV = 'Hq7Tf2Mz9Kw4Rb6N';
/**
 * 52 letters and 10 digits, 62 in total; newRequestKey repeats that count as its random bound, so
 * the two must change together.
 */
const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';

/**
 * Sixteen ASCII characters are sixteen bytes, the exact key size of AES-128. The bound of
 * randomInt is exclusive, so the index runs from 0 to 61.
 */
export const newRequestKey = () => Array.from({ length: 16 }, () => ALPHABET[randomInt(62)]).join('');

/**
 * Node adds PKCS#7 padding by default, so a text of exactly 16 bytes becomes 32 bytes of
 * ciphertext. The iv parameter exists because the entry list uses a different IV from request
 * bodies.
 */
export function aesEncrypt(key: string, text: string, iv = PAYLOAD_IV): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/**
 * Throws from final() when the padding is invalid, which is the usual result of a wrong key.
 */
export function aesDecrypt(key: string, base64: string, iv = PAYLOAD_IV): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
}

export function rsaEncrypt(publicKeyPem: string, text: string): string {
  return publicEncrypt(
    { key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text),
  ).toString('base64');
}

/** A device identity as the app derives it: md5 hex + the first five digits XOR 0x5a. */
export function deviceIdentity(seed: string): string {
  const digest = createHash('md5').update(seed).digest('hex');
  // The digest is lower-case hex, so '0' (0x30) becomes 'j' (0x6a) and 'a' (0x61) becomes ';'
  // (0x3b). The whole identity is 32 + 5 = 37 characters.
  const suffix = String.fromCharCode(...[...digest.slice(0, 5)].map((c) => c.charCodeAt(0) ^ 0x5a));
  return digest + suffix;
}

export const userAgent = (identity: string, name = 'Pixel 8', type = 'google') =>
  `DEVICE_ID(${identity}) DEVICE_NAME(${name}) DEVICE_TYPE(${type})  PACKAGE_NAME(com.chengwa.app) VERSION(1.0.0) BUILDNUMBER(1)`;

export interface Answer {
  status: number;
  signed: boolean;
  contentType: string;
  text: string;
  /** The decoded envelope (decrypted when signed). */
  json: Record<string, unknown> & { code?: number; msg?: string; data?: unknown };
}

export interface RawRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** Sends through Fastify's inject or over real HTTP. */
export type Transport = (
  request: RawRequest,
) => Promise<{ status: number; headers: Record<string, string>; text: string }>;

export const injectTransport =
  (app: FastifyInstance): Transport =>
  async ({ method, path, headers, body }) => {
    const res = await app.inject({ method, url: path, headers, payload: body });
    const flat = Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)]));
    return { status: res.statusCode, headers: flat, text: res.body };
  };

/**
 * The origin must not end in "/", because paths already start with one. Fetch lists header names
 * in lower case, so send() can look them up the same way for both transports.
 */
export const httpTransport =
  (origin: string): Transport =>
  async ({ method, path, headers, body }) => {
    const res = await fetch(origin + path, { method, headers, body });
    return { status: res.status, headers: Object.fromEntries(res.headers), text: await res.text() };
  };

export interface SendOptions {
  /**
   * Used for this call only; an empty string counts as a value and is sent instead of the client's
   * own token.
   */
  token?: string;
  /** Replace the "X-Client-Sign" header (undefined value: leave it out). */
  sign?: string | null;
  /** Replace the encrypted body with this text. */
  rawBody?: string;
  userAgent?: string;
}

export class ApiClient {
  transport: Transport;
  publicKeyPem: string;
  identity: string;
  token = '';

  constructor(transport: Transport, publicKeyPem: string, seed: string) {
    this.transport = transport;
    this.publicKeyPem = publicKeyPem;
    this.identity = deviceIdentity(seed);
  }

  async get(path: string, options: SendOptions = {}): Promise<Answer> {
    return this.send('GET', path, undefined, options);
  }

  async post(path: string, body: unknown, options: SendOptions = {}): Promise<Answer> {
    return this.send('POST', path, body, options);
  }

  async send(method: 'GET' | 'POST', path: string, body: unknown, options: SendOptions): Promise<Answer> {
    const key = newRequestKey();
    const headers: Record<string, string> = {
      'user-agent': options.userAgent ?? userAgent(this.identity),
      'accept-language': 'zh-CN',
      token: options.token ?? this.token,
    };
    // Undefined means the normal signature, null drops the header, and an empty string is sent as
    // an empty header.
    const sign = options.sign === undefined ? rsaEncrypt(this.publicKeyPem, key) : options.sign;
    if (sign !== null) headers['x-client-sign'] = sign;
    let payload: string | undefined;
    if (method === 'POST') {
      headers['content-type'] = 'text/plain';
      // A missing body is sent as an encrypted "{}". A rawBody goes out untouched, so it need not
      // be valid ciphertext.
      payload = options.rawBody ?? aesEncrypt(key, JSON.stringify(body ?? {}));
    }
    const res = await this.transport({ method, path, headers, body: payload });
    const signed = res.headers['x-server-sign'] === '1';
    // A signed answer is encrypted under the key this request sent, which is why the key has to
    // live until the answer is read.
    const json = JSON.parse(signed ? aesDecrypt(key, res.text) : res.text) as Answer['json'];
    return {
      status: res.status,
      signed,
      contentType: res.headers['content-type'] ?? '',
      text: res.text,
      json,
    };
  }

  /** Anonymous sign-in; keeps the token for later calls. */
  async fastlogin(): Promise<Record<string, unknown>> {
    const answer = await this.get('/zipa/fastlogin');
    const data = answer.json.data as { token: string; user: Record<string, unknown> };
    this.token = data.token;
    return data.user;
  }
}
