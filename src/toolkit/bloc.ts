import { type Stream, StreamController } from "@platform/stream.ts";
import { useCallback, useSyncExternalStore } from "react";
import { ToolkitErrors } from "./errors.ts";

/** Emits states for one event; it stops emitting once its handler has finished or the bloc closed. */
export interface Emitter<State> {
  (state: State): void;
  readonly isDone: boolean;
}

export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

// biome-ignore lint/suspicious/noExplicitAny: matches any event class constructor
type EventClass<E> = abstract new (...args: any[]) => E;

interface Registration<Event, State> {
  type: EventClass<Event>;
  handler: EventHandler<Event, State>;
}

/**
 * Events in, states out. A subclass registers one handler per event class in
 * its constructor with `on`; `add` starts the handler of the event's class at
 * once (handlers of several events run side by side, nothing is queued), and
 * each `emit` sets `state` and tells the stream's listeners. Emitting the
 * state that is already current does nothing. Handler failures go to
 * `onError` and the bloc keeps working.
 */
export abstract class Bloc<Event extends object, State> {
  #state: State;
  readonly #controller = new StreamController<State>();
  readonly #handlers: Registration<Event, State>[] = [];
  readonly #emitters = new Set<{ done: boolean }>();

  constructor(initialState: State) {
    this.#state = initialState;
  }

  get state(): State {
    return this.#state;
  }

  /** Broadcast: a listener hears the states emitted after it subscribed. */
  get stream(): Stream<State> {
    return this.#controller.stream;
  }

  get isClosed(): boolean {
    return this.#controller.isClosed;
  }

  /** Registers the handler of one event class (its subclasses included). */
  protected on<E extends Event>(type: EventClass<E>, handler: EventHandler<E, State>): void {
    if (this.#handlers.some((r) => r.type === type)) {
      throw new Error(`${this.constructor.name}: a handler for ${type.name} is already registered`);
    }
    this.#handlers.push({ type, handler: handler as EventHandler<Event, State> });
  }

  add(event: Event): void {
    if (this.isClosed) {
      this.onError(new Error(`${this.constructor.name}: event ${event.constructor.name} added after close`));
      return;
    }
    const registration = this.#handlers.find((r) => event instanceof r.type);
    if (!registration) {
      this.onError(new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`));
      return;
    }
    const token = { done: false };
    this.#emitters.add(token);
    const emit = ((state: State) => {
      if (this.isClosed) return;
      if (token.done) {
        this.onError(
          new Error(`${this.constructor.name}: emit after the ${event.constructor.name} handler ended`),
        );
        return;
      }
      this.#emit(state);
    }) as Emitter<State>;
    Object.defineProperty(emit, "isDone", { get: () => token.done });
    const finish = () => {
      token.done = true;
      this.#emitters.delete(token);
    };
    try {
      const running = registration.handler(event, emit);
      if (running instanceof Promise) {
        running.then(finish, (e) => {
          finish();
          this.onError(e);
        });
      } else {
        finish();
      }
    } catch (e) {
      finish();
      this.onError(e);
    }
  }

  #emit(state: State): void {
    if (this.isClosed || Object.is(state, this.#state)) return;
    this.#state = state;
    this.#controller.add(state);
  }

  /** Where handler failures and misuse go; subclasses may log them their own way. */
  protected onError(error: unknown): void {
    ToolkitErrors.report(error, `bloc ${this.constructor.name}`);
  }

  /** Ends the bloc: running handlers can no longer emit, listeners are told the stream is done. */
  async close(): Promise<void> {
    for (const token of this.#emitters) token.done = true;
    this.#emitters.clear();
    this.#controller.close();
  }
}

/** The bloc's current state; the calling view renders again on every emitted state. */
export function useBlocState<Event extends object, State>(bloc: Bloc<Event, State>): State {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = bloc.stream.listen(() => onChange());
      return () => sub.cancel();
    },
    [bloc],
  );
  return useSyncExternalStore(subscribe, () => bloc.state);
}
