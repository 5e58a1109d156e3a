// A small change notifier: the base of every shared model. Models change their fields, then call
// notifyListeners(); screens subscribe through useModel (app/src/hooks/use_model.ts).

export type Listener = () => void;

export class BaseModel {
  private readonly listeners = new Set<Listener>();
  private changes = 0;
  private holds = 0;
  private heldChange = false;

  /** Registers a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Tells every listener that the model changed (once the last hold is released, while held). */
  notifyListeners(): void {
    if (this.holds > 0) {
      this.heldChange = true;
      return;
    }
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Keeps the changes of several loads to one notification: until the returned release is called,
   * notifications are only noted, and the last release sends one if any was noted. Releasing twice
   * does nothing more.
   */
  holdNotifications(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds > 0 || !this.heldChange) return;
      this.heldChange = false;
      this.notifyListeners();
    };
  }

  /** Grows with every notification: the snapshot that tells React a model has changed. */
  get changeCount(): number {
    return this.changes;
  }
}
