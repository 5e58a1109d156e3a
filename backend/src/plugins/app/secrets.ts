// Random values and one-way digests for tokens, codes and numbers that must not be guessed.
import { createHash, randomBytes, randomInt } from 'node:crypto';

export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** 256 random bits, URL-safe; only its digest is stored. */
export const newToken = () => randomBytes(32).toString('base64url');

export const newDigits = (length: number) => Array.from({ length }, () => String(randomInt(10))).join('');

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const newCode = (length: number) =>
  Array.from({ length }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');

export const newHex = (bytes: number) => randomBytes(bytes).toString('hex');
