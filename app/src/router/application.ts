// The process-wide holders: the route table, set when the root view is built, and the key of the
// app's one navigator, which the navigator fills in once it is mounted.
import type { Router } from './router.ts';

/** What NavigatorUtil needs from the mounted navigator. */
export interface Navigator {
  /** Pushes the path (query included) with the slide from the right. */
  push(path: string): void;
  /** Closes the top screen; its push completes with `value`. */
  pop(value: unknown): void;
}

export interface NavigatorKey {
  current: Navigator | undefined;
}

export class Application {
  private static key: NavigatorKey | undefined;
  static router: Router | undefined;

  /** Created on first use. */
  static get navigatorKey(): NavigatorKey {
    Application.key ??= { current: undefined };
    return Application.key;
  }
}
