// A broadcast stream of one event type: delivery is asynchronous (a later step of the event loop),
// in firing order; a listener added after an event was fired does not receive it.
export type Unsubscribe = () => void;

export class EventBus<E> {
  private readonly _listeners = new Set<(event: E) => void>();

  fire(event: E): void {
    // One step per listener: a listener that throws does not keep the event from the others.
    for (const listener of [...this._listeners]) {
      queueMicrotask(() => {
        if (this._listeners.has(listener)) listener(event);
      });
    }
  }

  on(listener: (event: E) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
