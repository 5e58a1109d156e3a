// The RSA key pair of the envelope: made on first start in the data folder, reused afterwards.
import { generateKeyPairSync, createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface KeyPair {
  privateKey: KeyObject;
  /** SubjectPublicKeyInfo PEM, "-----BEGIN PUBLIC KEY-----". */
  publicKeyPem: string;
}

export function generateKeyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicExponent: 65537,
  });
  return { privateKey, publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

/** Loads private.pem and public.pem from `dataDir`, creating both when the private key is missing. */
export function loadOrCreateKeyPair(dataDir: string): KeyPair {
  const privatePath = join(dataDir, 'private.pem');
  const publicPath = join(dataDir, 'public.pem');
  if (existsSync(privatePath)) {
    const privateKey = createPrivateKey(readFileSync(privatePath, 'utf8'));
    const publicKeyPem = createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();
    if (!existsSync(publicPath) || readFileSync(publicPath, 'utf8') !== publicKeyPem) {
      writeFileSync(publicPath, publicKeyPem);
    }
    return { privateKey, publicKeyPem };
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const pair = generateKeyPair();
  const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  writeFileSync(privatePath, privatePem, { mode: 0o600 });
  writeFileSync(publicPath, pair.publicKeyPem);
  return pair;
}
