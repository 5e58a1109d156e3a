// RSA public-key encryption with PKCS#1 v1.5 padding (block type 2), the one RSA operation the
// request envelope needs: a PEM SubjectPublicKeyInfo read into modulus and exponent, and a
// BigInt modular power. WebCrypto offers no RSAES-PKCS1-v1_5, so it is written out here.
import { decodeBase64 } from './base64.ts';

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** Length of the modulus in bytes: the length of every ciphertext. */
  size: number;
}

// The DER of the rsaEncryption object identifier, 1.2.840.113549.1.1.1.
const RSA_ENCRYPTION_OID = [0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01];
const PEM_BLOCK = /-----BEGIN ([A-Z ]+)-----([\s\S]*?)-----END \1-----/;
const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

interface Element {
  tag: number;
  /** Offset of the contents. */
  start: number;
  end: number;
}

/** Reads the DER element at `offset` (definite lengths only, as DER has). */
function readElement(der: Uint8Array, offset: number, tag: number): Element {
  if (der[offset] !== tag) throw new Error(`DER: expected tag ${tag} at ${offset}`);
  let length = der[offset + 1];
  let start = offset + 2;
  if (length === undefined) throw new Error('DER: truncated');
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4) throw new Error('DER: bad length');
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + (der[start + i] ?? NaN);
    start += count;
  }
  const end = start + length;
  if (!(end <= der.length)) throw new Error('DER: truncated');
  return { tag, start, end };
}

function toBigInt(bytes: Uint8Array): bigint {
  let hex = '0x0';
  for (const byte of bytes) hex += HEX[byte];
  return BigInt(hex);
}

/** Reads a "PUBLIC KEY" PEM block (SubjectPublicKeyInfo of an rsaEncryption key). */
export function parseRsaPublicKeyPem(pem: string): RsaPublicKey {
  const block = PEM_BLOCK.exec(pem);
  if (!block || block[1] !== 'PUBLIC KEY') throw new Error('no PUBLIC KEY block');
  const der = decodeBase64(block[2].replace(/\s+/g, ''));
  const info = readElement(der, 0, 0x30);
  const algorithm = readElement(der, info.start, 0x30);
  const oid = readElement(der, algorithm.start, 0x06);
  const oidBytes = der.subarray(oid.start, oid.end);
  if (oidBytes.length !== RSA_ENCRYPTION_OID.length || RSA_ENCRYPTION_OID.some((b, i) => b !== oidBytes[i])) {
    throw new Error('not an RSA key');
  }
  const bits = readElement(der, algorithm.end, 0x03);
  if (der[bits.start] !== 0) throw new Error('DER: bit string with unused bits');
  const key = readElement(der, bits.start + 1, 0x30);
  const modulus = readElement(der, key.start, 0x02);
  const exponent = readElement(der, modulus.end, 0x02);
  const n = toBigInt(der.subarray(modulus.start, modulus.end));
  const e = toBigInt(der.subarray(exponent.start, exponent.end));
  if (n <= 0n || e <= 1n) throw new Error('bad RSA key');
  return { n, e, size: Math.ceil(n.toString(16).length / 2) };
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let square = base % modulus;
  for (let rest = exponent; rest > 0n; rest >>= 1n) {
    if (rest & 1n) result = (result * square) % modulus;
    square = (square * square) % modulus;
  }
  return result;
}

/** Fills `bytes` with non-zero bytes from the platform's secure generator. */
function fillNonZero(bytes: Uint8Array<ArrayBuffer>): void {
  if (!globalThis.crypto?.getRandomValues) throw new Error('no secure random generator');
  globalThis.crypto.getRandomValues(bytes);
  let zeros = bytes.indexOf(0);
  while (zeros !== -1) {
    // About one byte in 256 is zero: draw those again, a few at a time.
    const spare = globalThis.crypto.getRandomValues(new Uint8Array(16));
    for (const byte of spare) {
      if (byte !== 0 && zeros !== -1) {
        bytes[zeros] = byte;
        zeros = bytes.indexOf(0, zeros + 1);
      }
    }
  }
}

/** RSAES-PKCS1-v1_5 encryption: 0x00 0x02, random non-zero padding, 0x00, the message. */
export function rsaEncryptPkcs1(key: RsaPublicKey, message: Uint8Array): Uint8Array {
  const paddingLength = key.size - message.length - 3;
  if (paddingLength < 8) throw new Error('message too long for the RSA key');
  const block = new Uint8Array(key.size);
  block[1] = 0x02;
  fillNonZero(block.subarray(2, 2 + paddingLength));
  block.set(message, 3 + paddingLength);
  const hex = modPow(toBigInt(block), key.e, key.n)
    .toString(16)
    .padStart(key.size * 2, '0');
  const sealed = new Uint8Array(key.size);
  for (let i = 0; i < key.size; i++) sealed[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return sealed;
}
