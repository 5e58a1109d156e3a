// The backend's answer envelope: `code` (0 is success), `data` (the payload) and `msg` (text for
// the user). Services read a result of HttpUtil through the readers of this file and nothing else.

export interface ApiEnvelope {
  code: number;
  data: unknown;
  msg: string;
}

/** The envelope of an answer; anything that is not a JSON object with an integer `code` throws. */
export function readEnvelope(result: unknown): ApiEnvelope {
  if (typeof result !== 'object' || result === null || Array.isArray(result)) {
    throw new TypeError('answer: expected a JSON object');
  }
  const { code, data, msg } = result as Record<string, unknown>;
  if (typeof code !== 'number' || !Number.isInteger(code))
    throw new TypeError('answer: "code" must be an integer');
  return { code, data, msg: typeof msg === 'string' ? msg : '' };
}

/** The envelope of an answer; no answer at all (undefined from HttpUtil) throws. */
export function answeredEnvelope(result: unknown, call: string): ApiEnvelope {
  if (result === undefined) throw new Error(`${call}: no answer`);
  return readEnvelope(result);
}

/** The envelope of an accepted answer; no answer or a refusal throws. */
export function acceptedEnvelope(result: unknown, call: string): ApiEnvelope {
  const envelope = answeredEnvelope(result, call);
  if (envelope.code !== 0) throw new Error(`${call}: refused with code ${envelope.code} ${envelope.msg}`);
  return envelope;
}
