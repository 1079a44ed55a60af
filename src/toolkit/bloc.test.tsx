// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Bloc, type Emitter, useBlocState } from "./bloc.ts";
import { ToolkitErrors } from "./errors.ts";

class CounterEvent {}
class Increment extends CounterEvent {
  constructor(readonly by = 1) {
    super();
  }
}
/**
 * Gets no handler of its own in CounterBloc, so it shows whether an event reaches the handler of
 * its base class.
 */
class LoudIncrement extends Increment {}
/**
 * The test holds the gate and so decides when the handler resumes, which makes the order of
 * overlapping handlers predictable.
 */
class Load extends CounterEvent {
  constructor(
    readonly gate: Promise<number>,
    readonly label: string,
  ) {
    super();
  }
}
/**
 * The flag picks the way of failing: a throw during the handler call, or a promise that rejects
 * afterwards.
 */
class Boom extends CounterEvent {
  constructor(readonly async: boolean) {
    super();
  }
}
class Unhandled extends CounterEvent {}
class Same extends CounterEvent {}
class Leak extends CounterEvent {}

interface CounterState {
  count: number;
  label: string;
}

/**
 * A bloc with one handler for each behaviour under test. Unhandled is deliberately left without a
 * handler.
 */
class CounterBloc extends Bloc<CounterEvent, CounterState> {
  leaked: Emitter<CounterState> | null = null;

  constructor() {
    super({ count: 0, label: "" });
    this.on(Increment, (e, emit) => emit({ ...this.state, count: this.state.count + e.by }));
    this.on(Load, async (e, emit) => {
      emit({ ...this.state, label: `${e.label} loading` });
      const n = await e.gate;
      emit({ count: n, label: e.label });
    });
    this.on(Boom, (e) => {
      if (!e.async) throw new Error("sync boom");
      return Promise.resolve().then(() => {
        throw new Error("async boom");
      });
    });
    // Emits the very object that is current, not an equal copy.
    this.on(Same, (_e, emit) => emit(this.state));
    // Keeps the emitter beyond the handler's end so that a test can call it too late.
    this.on(Leak, (_e, emit) => {
      this.leaked = emit;
    });
  }

  /** Counts live subscriptions, to show that views let go of the stream. */
  listeners = 0;
  /**
   * Wraps the base stream so that each listen and the first cancel of its subscription move the
   * count.
   */
  override get stream() {
    const inner = super.stream;
    return {
      listen: (...args: Parameters<typeof inner.listen>) => {
        const sub = inner.listen(...args);
        this.listeners++;
        return {
          cancel: () => {
            // Checked before cancelling, so that a second cancel of the same subscription does not
            // lower the count twice.
            if (!sub.isCanceled) this.listeners--;
            sub.cancel();
          },
          // A getter, so that it reports the subscription's present state rather than the one at
          // the time of listening.
          get isCanceled() {
            return sub.isCanceled;
          },
        };
      },
    };
  }

  registerAgain(): void {
    // The constructor has already registered Increment, so this call is expected to throw.
    this.on(Increment, () => {});
  }
}

const errors: string[] = [];
/**
 * The error hook is shared by the whole toolkit; each test records through its own and the saved
 * one is put back afterwards.
 */
const savedOnError = ToolkitErrors.onError;
beforeEach(() => {
  errors.length = 0;
  ToolkitErrors.onError = (d) => errors.push(ToolkitErrors.describe(d.exception));
});
afterEach(() => {
  ToolkitErrors.onError = savedOnError;
  cleanup();
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  // The executor runs during construction, so resolve is assigned before deferred returns.
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function listenTo(bloc: CounterBloc) {
  const seen: string[] = [];
  let done = false;
  bloc.stream.listen((s) => seen.push(`${s.count}:${s.label}`), { onDone: () => (done = true) });
  return { seen, isDone: () => done };
}

describe("Bloc", () => {
  it("runs the handler of the event's class, subclasses included, and streams each state", () => {
    const bloc = new CounterBloc();
    const { seen } = listenTo(bloc);
    bloc.add(new Increment(2));
    bloc.add(new LoudIncrement(3));
    // Checked without awaiting, so both handlers must finish within add: 0 + 2 = 2, then 2 + 3 =
    // 5.
    expect(bloc.state.count).toBe(5);
    expect(seen).toEqual(["2:", "5:"]);
  });

  it("runs handlers of several events side by side instead of queueing them", async () => {
    const bloc = new CounterBloc();
    const { seen } = listenTo(bloc);
    const slow = deferred<number>();
    const fast = deferred<number>();
    bloc.add(new Load(slow.promise, "slow"));
    bloc.add(new Load(fast.promise, "fast"));
    // The event added second is released first. A queue would keep it behind the slow one, and
    // "0:fast loading" could not appear before "9:slow".
    fast.resolve(1);
    await fast.promise;
    // Gives the resumed handler another microtask turn to emit before the slow gate opens.
    await Promise.resolve();
    slow.resolve(9);
    await slow.promise;
    await Promise.resolve();
    expect(seen).toEqual(["0:slow loading", "0:fast loading", "1:fast", "9:slow"]);
  });

  it("skips emitting the state that is already current", () => {
    const bloc = new CounterBloc();
    const { seen } = listenTo(bloc);
    bloc.add(new Same());
    expect(seen).toEqual([]);
  });

  it("reports failures and misuse without throwing and keeps working", async () => {
    const bloc = new CounterBloc();
    bloc.add(new Boom(false));
    bloc.add(new Boom(true));
    bloc.add(new Unhandled());
    bloc.add(new Leak());
    // The Leak handler has returned by now, so this state must be dropped: the later increment
    // yields 1, not 43.
    bloc.leaked!({ count: 42, label: "late" });
    // Lets the pending rejection of the async Boom be reported, which is why "async boom" comes
    // last although its event was added second.
    await new Promise((r) => setTimeout(r, 0));
    bloc.add(new Increment());
    expect(bloc.state).toEqual({ count: 1, label: "" });
    expect(errors).toEqual([
      "Error: sync boom",
      "Error: CounterBloc: no handler for Unhandled",
      "Error: CounterBloc: emit after the Leak handler ended",
      "Error: async boom",
    ]);
    expect(() => bloc.registerAgain()).toThrow(/already registered/);
  });

  it("close ends the stream, silences running handlers and refuses new events", async () => {
    const bloc = new CounterBloc();
    const { seen, isDone } = listenTo(bloc);
    const gate = deferred<number>();
    bloc.add(new Load(gate.promise, "x"));
    // The Load handler is still waiting at its gate when the bloc closes.
    await bloc.close();
    // The handler now resumes and emits count 5. That emit must vanish silently: the count stays
    // 0, and the only error recorded is the one for the Increment added after close.
    gate.resolve(5);
    await gate.promise;
    await Promise.resolve();
    bloc.add(new Increment());
    expect(isDone()).toBe(true);
    expect(seen).toEqual(["0:x loading"]);
    expect(bloc.state.count).toBe(0);
    expect(errors).toEqual(["Error: CounterBloc: event Increment added after close"]);
  });
});

describe("useBlocState", () => {
  function CountView({ bloc }: { bloc: CounterBloc }) {
    const state = useBlocState(bloc);
    return <span data-testid="count">{state.count}</span>;
  }

  it("renders the current state, follows emitted states and stops listening on unmount", () => {
    const bloc = new CounterBloc();
    // Happens before the view exists, so the 4 has to come from the bloc's current state and not
    // from the stream.
    bloc.add(new Increment(4));
    const view = render(<CountView bloc={bloc} />);
    expect(view.getByTestId("count").textContent).toBe("4");
    // act applies the resulting React update before the text is read: 4 + 1 = 5.
    act(() => bloc.add(new Increment()));
    expect(view.getByTestId("count").textContent).toBe("5");

    const second = render(<CountView bloc={bloc} />);
    // One subscription per mounted view; both must be gone after the two unmounts.
    expect(bloc.listeners).toBe(2);
    second.unmount();
    view.unmount();
    expect(bloc.listeners).toBe(0);
  });
});
