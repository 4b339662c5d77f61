// A broadcast stream of one event type: delivery is asynchronous (a later step of the event loop),
// in firing order; a listener added after an event was fired does not receive it.
export type Unsubscribe = () => void;

export class EventBus<E> {
  private readonly _listeners = new Set<(event: E) => void>();

  fire(event: E): void {
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (this._listeners.has(listener)) listener(event);
      }
    });
  }

  on(listener: (event: E) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
