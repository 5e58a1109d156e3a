// A small change notifier: the base of every shared model. Models change their fields, then call
// notifyListeners(); screens subscribe through useModel (app/src/hooks/use_model.ts).

export type Listener = () => void;

export class BaseModel {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** Registers a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Tells every listener that the model changed. */
  notifyListeners(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Grows with every notification: the snapshot that tells React a model has changed. */
  get changeCount(): number {
    return this.changes;
  }
}
