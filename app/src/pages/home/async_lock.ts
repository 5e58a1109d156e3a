// A first-come-first-served lock for asynchronous work: one task runs at a time, and tasks that
// arrive while it runs start one after the other in the order they arrived.
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  /** Runs `task` once every earlier task has settled; completes with the task's own outcome. */
  synchronized<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    // A failed task must not stop the ones queued behind it.
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
