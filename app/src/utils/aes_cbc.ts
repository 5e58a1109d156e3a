// AES-128-CBC with PKCS#7 padding, through the page's WebCrypto where it has one, and through
// @noble/ciphers where it does not (a custom scheme that is no secure context, older web views).
// WebCrypto runs the cipher off the main thread and natively; the fallback loads only when needed.

/** Seals and opens bytes under one key; the IV is given with each call. */
export interface AesCbcKey {
  encrypt(iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects a length that is not a whole number of blocks and bad padding. */
  decrypt(iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

export type AesCbc = (key: Uint8Array) => AesCbcKey;

type Bytes = Uint8Array<ArrayBuffer>;
type Subtle = typeof globalThis.crypto.subtle;

// WebCrypto refuses views on a SharedArrayBuffer; only those are copied.
const own = (bytes: Uint8Array): Bytes =>
  bytes.buffer instanceof ArrayBuffer ? (bytes as Bytes) : new Uint8Array(bytes);

export function webCryptoAesCbc(subtle: Subtle): AesCbc {
  return (key) => {
    let imported: ReturnType<Subtle['importKey']> | undefined;
    const cryptoKey = () =>
      (imported ??= subtle.importKey('raw', own(key), 'AES-CBC', false, ['encrypt', 'decrypt']));
    return {
      async encrypt(iv, plain) {
        return new Uint8Array(
          await subtle.encrypt({ name: 'AES-CBC', iv: own(iv) }, await cryptoKey(), own(plain)),
        );
      },
      async decrypt(iv, sealed) {
        const opened = await subtle.decrypt({ name: 'AES-CBC', iv: own(iv) }, await cryptoKey(), own(sealed));
        return new Uint8Array(opened);
      },
    };
  };
}

export const nobleAesCbc: AesCbc = (key) => {
  const cbc = async () => (await import('@noble/ciphers/aes.js')).cbc;
  return {
    encrypt: async (iv, plain) => (await cbc())(key, iv).encrypt(plain),
    decrypt: async (iv, sealed) => (await cbc())(key, iv).decrypt(sealed),
  };
};

/** WebCrypto when the scope offers it (only secure contexts do), the library otherwise. */
export function pickAesCbc(scope: { crypto?: { subtle?: Subtle } } = globalThis): AesCbc {
  const subtle = scope.crypto?.subtle;
  return subtle ? webCryptoAesCbc(subtle) : nobleAesCbc;
}
