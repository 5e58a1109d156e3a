// The entry list file: candidate base addresses joined by "|", AES-128-CBC under the entry-list
// key and IV, base64 in lines of 64 characters.
import { encryptAes } from './aes.ts';

export function encodeEntryList(candidates: string[], key: string, iv: string): string {
  const base64 = encryptAes(key, iv, candidates.join('|'));
  return `${base64.match(/.{1,64}/g)!.join('\n')}\n`;
}
