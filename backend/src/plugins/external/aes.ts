// AES-128-CBC with PKCS#7 padding over base64 text: request bodies, signed answers, the entry list.
import { createCipheriv, createDecipheriv, createSecretKey, type KeyObject } from 'node:crypto';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// Handed a Buffer, createCipheriv first tests whether it is a KeyObject, and that failing test
// costs more than the cipher itself on a short answer: the key goes in as a KeyObject.
const keyObject = (key: string): KeyObject => createSecretKey(Buffer.from(key, 'utf8'));

export function encryptAes(key: string, iv: string, text: string): string {
  const cipher = createCipheriv('aes-128-cbc', keyObject(key), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** Throws on anything that is not strict base64 of a whole number of blocks with valid padding. */
export function decryptAes(key: string, iv: string, base64: string): string {
  if (!BASE64.test(base64)) throw new Error('not base64');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('bad length');
  const decipher = createDecipheriv('aes-128-cbc', keyObject(key), Buffer.from(iv, 'utf8'));
  return Buffer.concat([decipher.update(bytes), decipher.final()]).toString('utf8');
}
