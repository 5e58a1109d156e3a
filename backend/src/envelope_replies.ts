// The answer envelope: `code` 0 with `data` on success, a non-zero `code` and a message otherwise.

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export const CODE_BAD_ENVELOPE = 1000;
export const CODE_BAD_DEVICE = 1001;
export const CODE_BAD_INPUT = 400;
export const CODE_TOKEN_INVALID = 401;
export const CODE_FORBIDDEN = 403;
export const CODE_NOT_FOUND = 404;
export const CODE_TOO_MANY = 429;
export const CODE_SERVER_ERROR = 500;

export const ok = (data?: unknown): Envelope =>
  data === undefined ? { code: 0, msg: 'success' } : { code: 0, msg: 'success', data };

export const fail = (code: number, msg: string): Envelope => ({ code, msg, data: null });

/** The one refusal for every request that cannot be decrypted or read: it tells nothing more. */
export const BAD_ENVELOPE = fail(CODE_BAD_ENVELOPE, '请求无效');
