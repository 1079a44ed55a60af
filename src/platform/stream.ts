/** A small push stream with subscriptions, in the manner the screens expect. */
export interface StreamSubscription {
  cancel(): void;
  readonly isCanceled: boolean;
}

export interface StreamListener {
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface Stream<T> {
  listen(onData: (value: T) => void, listener?: StreamListener): StreamSubscription;
}

interface Sink<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
  canceled: boolean;
}

/**
 * A broadcast controller: any number of listeners, none buffered.
 * `onListen` runs when the first listener arrives, `onCancel` when the last leaves.
 */
export class StreamController<T> {
  #sinks: Sink<T>[] = [];
  #closed = false;
  onListen?: () => void;
  onCancel?: () => void;

  get isClosed(): boolean {
    return this.#closed;
  }

  get hasListener(): boolean {
    return this.#sinks.length > 0;
  }

  readonly stream: Stream<T> = {
    listen: (onData, listener) => {
      const sink: Sink<T> = { onData, onError: listener?.onError, onDone: listener?.onDone, canceled: false };
      // A closed stream adds no sink and leaves onListen alone. onDone is put off to a microtask,
      // so the caller holds its subscription before the callback runs.
      if (this.#closed) {
        queueMicrotask(() => sink.onDone?.());
        return { cancel() {}, isCanceled: true };
      }
      this.#sinks.push(sink);
      // The sink is in the list before onListen runs, so a value added from within onListen
      // already reaches this first listener.
      if (this.#sinks.length === 1) this.onListen?.();
      const sinks = () => this.#sinks;
      const controller = this;
      return {
        cancel() {
          if (sink.canceled) return;
          sink.canceled = true;
          const list = sinks();
          const i = list.indexOf(sink);
          if (i >= 0) list.splice(i, 1);
          if (list.length === 0) controller.onCancel?.();
        },
        get isCanceled() {
          return sink.canceled;
        },
      };
    },
  };

  add(value: T): void {
    if (this.#closed) return;
    // Looping over a copy lets a listener cancel or subscribe during delivery. The canceled check
    // skips a sink that an earlier listener canceled in this same round, and one added meanwhile
    // gets the next value first.
    for (const sink of [...this.#sinks]) {
      if (!sink.canceled) sink.onData(value);
    }
  }

  addError(error: unknown): void {
    if (this.#closed) return;
    for (const sink of [...this.#sinks]) {
      // Without an onError callback the error is dropped for that listener, and the stream stays
      // open.
      if (!sink.canceled) sink.onError?.(error);
    }
  }

  close(): void {
    if (this.#closed) return;
    // The flag is set before the onDone calls, so an add() or close() made from one of them does
    // nothing.
    this.#closed = true;
    const sinks = this.#sinks;
    this.#sinks = [];
    for (const sink of sinks) sink.onDone?.();
  }
}
