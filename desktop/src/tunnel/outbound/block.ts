// "reject" and "drop": nothing is opened; the inbound answers (or not) by the kind.
import type { Link, Outbound } from './types.ts';

export class BlockOutbound implements Outbound {
  readonly name: string;
  readonly answerEarly = false;
  readonly block: 'reject' | 'drop';
  constructor(name: string, kind: 'reject' | 'drop') {
    this.name = name;
    this.block = kind;
  }

  open(): Link {
    throw new Error(`${this.name} opens no connection`);
  }
}
