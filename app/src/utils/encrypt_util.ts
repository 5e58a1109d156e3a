// The ciphers of the backend protocol: AES-128-CBC/PKCS#7 bodies under a per-request key, and
// that key RSA-encrypted (PKCS#1 v1.5) for the "X-Client-Sign" header.
import { pickAesCbc, type AesCbcKey } from './aes_cbc.ts';
import { AppSettings } from './app_settings.ts';
import { decodeBase64, encodeBase64 } from './base64.ts';
import { parseRsaPublicKeyPem, rsaEncryptPkcs1, type RsaPublicKey } from './rsa_public_key.ts';

const KEY_ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';
const KEY_LENGTH = 16;
// With a length that is a multiple of 4, this is exactly padded base64; one character class keeps
// the test cheap on long answers.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const utf8 = new TextEncoder();
// Malformed bytes become U+FFFD instead of failing, and a leading byte-order mark is kept as text
// (the default decoder drops it silently).
const utf8Lenient = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

function secureRandomBytes(count: number): Uint8Array {
  if (!globalThis.crypto?.getRandomValues) throw new Error('no secure random generator');
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

function fromBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new Error('not base64');
  return decodeBase64(text);
}

// The key is read from its PEM text for every request; the last text read is kept with its key,
// so reading the same text again costs one comparison.
let parsedPem: { pem: string; key: RsaPublicKey } | undefined;

function readPublicKey(pem: string): RsaPublicKey {
  if (parsedPem?.pem !== pem) parsedPem = { pem, key: parseRsaPublicKeyPem(pem) };
  return parsedPem.key;
}

const aesCbc = pickAesCbc();

/** An AES-128-CBC/PKCS#7 cipher under one key; the IV is chosen by the operation using it. */
export class AesEncrypter {
  readonly key: Uint8Array;
  private readonly cipher: AesCbcKey;

  constructor(key: Uint8Array) {
    this.key = key;
    this.cipher = aesCbc(key);
  }

  encrypt(iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
    return this.cipher.encrypt(iv, plain);
  }

  /** Rejects a length that is not a whole number of blocks and bad padding. */
  decrypt(iv: Uint8Array, cipherBytes: Uint8Array): Promise<Uint8Array> {
    return this.cipher.decrypt(iv, cipherBytes);
  }
}

export class EncryptUtils {
  /** IV of the two "V3" operations: zeros until the first initAes, the payload IV afterwards. */
  private static _ivAes = new Uint8Array(16);
  private static _encryptRsa: RsaPublicKey | undefined;

  /** A new request key: 16 characters drawn uniformly from the 62-character alphabet. */
  static generateRandomString(): string {
    // 248 is the largest multiple of 62 below 256: larger bytes are dropped to keep it uniform.
    let key = '';
    while (key.length < KEY_LENGTH) {
      for (const byte of secureRandomBytes(KEY_LENGTH * 2)) {
        if (byte < 248 && key.length < KEY_LENGTH) key += KEY_ALPHABET[byte % 62];
      }
    }
    return key;
  }

  static initAes(keyText: string): AesEncrypter {
    EncryptUtils._ivAes = utf8.encode(AppSettings.payloadIv);
    return new AesEncrypter(utf8.encode(keyText));
  }

  // The ciphers are asynchronous, as WebCrypto is: the IV is read when the call is made.
  static async encryptAesV3(encrypter: AesEncrypter, text: string): Promise<string> {
    return encodeBase64(await encrypter.encrypt(EncryptUtils._ivAes, utf8.encode(text)));
  }

  /** Rejects bad base64, a wrong length or bad padding. */
  static async decryptAesV3(encrypter: AesEncrypter, text: string): Promise<string> {
    return utf8Lenient.decode(await encrypter.decrypt(EncryptUtils._ivAes, fromBase64(text)));
  }

  /** The entry list's variant: its own IV, and "" instead of an error. */
  static async decryptAesV4(encrypter: AesEncrypter, text: string): Promise<string> {
    try {
      const iv = utf8.encode(AppSettings.entryListIv);
      return utf8Lenient.decode(await encrypter.decrypt(iv, fromBase64(text)));
    } catch (error) {
      console.log('decryptAesV4', describe(error));
      return '';
    }
  }

  static async initRsaPublicKey(): Promise<void> {
    try {
      EncryptUtils._encryptRsa = readPublicKey(AppSettings.rsaPublicKey);
    } catch (error) {
      console.log('initRsaPublicKey', describe(error));
    }
    return Promise.resolve();
  }

  static encryptRsa(text: string): string {
    try {
      if (!EncryptUtils._encryptRsa) throw new Error('no RSA public key');
      return encodeBase64(rsaEncryptPkcs1(EncryptUtils._encryptRsa, utf8.encode(text)));
    } catch (error) {
      console.log('encryptRsa', describe(error));
      return '';
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
