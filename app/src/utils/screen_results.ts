// The value each pushed screen is closed with. Ionic keeps closed screens in the DOM for forward
// navigation, so closing is read from the history instead: every entry has an index, a pushed
// screen takes the index of the entry its push created, and once the history stands below that
// index (or another path replaced that entry) the screen is closed and its push completes with the
// value given to goBack, or undefined when it was closed another way.

interface Pushed {
  pathname: string;
  resolve(value: unknown): void;
  index?: number;
  value?: unknown;
}

const waiting: Pushed[] = [];
const open: Pushed[] = [];

export class ScreenResults {
  /** Registers a push of `pathname`; the promise completes when that screen closes. */
  static expect(pathname: string): Promise<unknown> {
    return new Promise((resolve) => waiting.push({ pathname, resolve }));
  }

  /** Called on every location the navigator shows, with the index of its history entry. */
  static locationChanged(pathname: string, index: number): void {
    for (let i = open.length - 1; i >= 0; i--) {
      const pushed = open[i];
      const closed = pushed.index! > index || (pushed.index === index && pushed.pathname !== pathname);
      if (!closed) continue;
      open.splice(i, 1);
      pushed.resolve(pushed.value);
    }
    const claimed = waiting.findIndex((pushed) => pushed.pathname === pathname);
    if (claimed >= 0 && !open.some((pushed) => pushed.index === index)) {
      const [pushed] = waiting.splice(claimed, 1);
      pushed.index = index;
      open.push(pushed);
    }
  }

  /** Sets the value the screen at this history index will be closed with. */
  static setValueAt(index: number, value: unknown): void {
    const pushed = open.find((entry) => entry.index === index);
    if (pushed) pushed.value = value;
  }

  /** Forgets a push whose navigation could not start. */
  static cancel(pathname: string): void {
    const index = waiting.findIndex((pushed) => pushed.pathname === pathname);
    if (index >= 0) waiting.splice(index, 1)[0].resolve(undefined);
  }
}
