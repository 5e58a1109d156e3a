// What one backend call came to, for every call whose refusal the caller reports: the record read
// from an accepted answer, the refusal with the backend's code and `msg` (the text to show the user),
// or no answer at all (the connection was refused or timed out: the caller may look for a new base
// address). An answer that cannot be read (not an envelope, a record of the wrong shape) still
// throws, like every other failure of HttpUtil.
//
//   const outcome = await new UserService().fastlogin();
//   switch (outcome.kind) {
//     case 'accepted': use(outcome.record); break;
//     case 'refused': toast(outcome.msg); break;
//     case 'noAnswer': break;
//   }
import { readEnvelope } from '../utils/api_envelope.ts';

export interface Accepted<T> {
  kind: 'accepted';
  record: T;
}

export interface Refused {
  kind: 'refused';
  /** The envelope's `code`, never 0. */
  code: number;
  /** The envelope's `msg`, "" when the answer had none. */
  msg: string;
}

export interface NoAnswer {
  kind: 'noAnswer';
}

export type ApiOutcome<T> = Accepted<T> | Refused | NoAnswer;

export const NO_ANSWER: NoAnswer = { kind: 'noAnswer' };

export const accepted = <T>(record: T): Accepted<T> => ({ kind: 'accepted', record });

/**
 * Reads a result of HttpUtil: absent is no answer, a non-zero `code` a refusal, and code 0 the record
 * that `read` makes of the envelope's `data`.
 */
export function outcomeOf<T>(result: unknown, read: (data: unknown) => T): ApiOutcome<T> {
  if (result === undefined) return NO_ANSWER;
  const { code, data, msg } = readEnvelope(result);
  if (code !== 0) return { kind: 'refused', code, msg };
  return accepted(read(data));
}

/** For calls whose accepted answer carries nothing the app reads. */
export const nothing = (): void => undefined;
