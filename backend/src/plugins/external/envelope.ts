// The request envelope of the API: "X-Client-Sign" carries the request key RSA-encrypted (PKCS#1
// v1.5), POST bodies are AES-128-CBC under that key and the payload IV, and answers are signed
// ("x-server-sign" "1", text, encrypted under the same key) unless a route asks for plain JSON.
import { constants, privateDecrypt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendSettings } from '../../settings.ts';
import { BAD_ENVELOPE, CODE_BAD_DEVICE, CODE_SERVER_ERROR, fail } from '../../envelope_replies.ts';
import { decryptAes, encryptAes } from './aes.ts';
import { parseDevice, type DeviceInfo } from './device_identity.ts';
import type { KeyPair } from './key_pair.ts';

declare module 'fastify' {
  interface FastifyRequest {
    requestKey?: string;
    device?: DeviceInfo;
    /** Set when the answer is a refusal that must go out plain. */
    plainAnswer?: boolean;
  }
  interface FastifyContextConfig {
    /** false: answer plain JSON even to a valid envelope. */
    signed?: boolean;
    /** true: the route does not need a device identity. */
    anyDevice?: boolean;
  }
}

export interface EnvelopeOptions {
  keyPair: KeyPair;
  settings: BackendSettings;
  /** false only for measuring: plain JSON requests and answers, no keys. */
  enabled: boolean;
}

const REQUEST_KEY = /^[A-Za-z0-9]{16}$/;
const BODY_LIMIT = 256 * 1024;

function decryptRequestKey(sign: unknown, keyPair: KeyPair): string | undefined {
  if (typeof sign !== 'string' || sign.length === 0 || sign.length > 1024) return undefined;
  try {
    const key = privateDecrypt(
      { key: keyPair.privateKey, padding: constants.RSA_PKCS1_PADDING },
      Buffer.from(sign, 'base64'),
    ).toString('latin1');
    // A bad padding decrypts to random bytes (implicit rejection), which this test turns away too.
    return REQUEST_KEY.test(key) ? key : undefined;
  } catch {
    return undefined;
  }
}

function readBody(
  raw: unknown,
  key: string | undefined,
  settings: BackendSettings,
): Record<string, unknown> | undefined {
  if (raw === undefined || raw === '') return {};
  if (typeof raw !== 'string') return undefined;
  try {
    const text = key === undefined ? raw : decryptAes(key, settings.payloadIv, raw.trim());
    const value = JSON.parse(text) as unknown;
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function refuse(request: FastifyRequest, reply: FastifyReply, envelope = BAD_ENVELOPE): FastifyReply {
  request.plainAnswer = true;
  return reply.code(200).type('application/json; charset=utf-8').send(envelope);
}

/** Installs the envelope on one encapsulated scope: the API routes registered in it. */
export function installEnvelope(scope: FastifyInstance, options: EnvelopeOptions): void {
  const { keyPair, settings, enabled } = options;
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    done(null, body);
  });

  // The hooks take callbacks instead of returning promises: every request runs all three, and
  // the promise and microtask each async hook costs show in requests per second. A refusal sends
  // the answer and does not call `done`, which ends the request there.
  scope.addHook('onRequest', (request, reply, done) => {
    if (enabled) {
      const key = decryptRequestKey(request.headers['x-client-sign'], keyPair);
      if (key === undefined) return void refuse(request, reply);
      request.requestKey = key;
    }
    const device = parseDevice(request.headers['user-agent'], settings.deviceIdMixing);
    if (!device && !request.routeOptions.config.anyDevice) {
      return void refuse(request, reply, fail(CODE_BAD_DEVICE, '设备标识无效'));
    }
    request.device = device;
    done();
  });

  scope.addHook('preValidation', (request, reply, done) => {
    if (request.method !== 'POST') return done();
    const body = readBody(request.body, request.requestKey, settings);
    if (body === undefined) return void refuse(request, reply);
    request.body = body;
    done();
  });

  scope.addHook('onSend', (request, reply, payload, done) => {
    const key = request.requestKey;
    if (
      key === undefined ||
      request.plainAnswer ||
      request.routeOptions.config.signed === false ||
      typeof payload !== 'string'
    )
      return done(null, payload);
    reply.header('x-server-sign', '1').type('text/plain; charset=utf-8');
    done(null, encryptAes(key, settings.payloadIv, payload));
  });

  scope.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    // Body too large, unreadable content and the like are envelope faults: the same refusal.
    if (error.statusCode !== undefined && error.statusCode < 500) return refuse(request, reply);
    request.log.error({ msg: error.message ?? 'error', url: request.routeOptions.url }, 'request failed');
    return reply.code(200).send(fail(CODE_SERVER_ERROR, '服务器繁忙，请稍后再试'));
  });
}
