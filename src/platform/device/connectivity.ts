import { type Stream, StreamController } from "../stream.ts";

/** Kinds of connection; several can hold at once (a VPN over Wi-Fi). */
export type ConnectivityResult = "mobile" | "wifi" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

export interface Connectivity {
  /** The connections now; ["none"] when offline. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Each change of the connections. */
  readonly onConnectivityChanged: Stream<ConnectivityResult[]>;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const BY_TYPE: Record<string, ConnectivityResult> = {
  cellular: "mobile",
  wifi: "wifi",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  none: "none",
  wimax: "other",
  mixed: "other",
  other: "other",
};

/** The connections a browser shows: offline is none; the connection type where the engine tells it, else other. */
export function connectivityOf(online: boolean, type: string | undefined): ConnectivityResult[] {
  if (!online) return ["none"];
  return [(type && BY_TYPE[type]) || "other"];
}

function same(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** navigator.onLine and the Network Information API, with their change events. */
export class BrowserConnectivity implements Connectivity {
  readonly #changes = new StreamController<ConnectivityResult[]>();
  #last: ConnectivityResult[] = [];

  constructor(readonly win: Window = window) {
    const check = () => this.#emitIfChanged();
    const connection = () =>
      (win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    this.#changes.onListen = () => {
      this.#last = this.#now();
      win.addEventListener("online", check);
      win.addEventListener("offline", check);
      connection()?.addEventListener("change", check);
    };
    this.#changes.onCancel = () => {
      win.removeEventListener("online", check);
      win.removeEventListener("offline", check);
      connection()?.removeEventListener("change", check);
    };
  }

  get onConnectivityChanged(): Stream<ConnectivityResult[]> {
    return this.#changes.stream;
  }

  #now(): ConnectivityResult[] {
    const nav = this.win.navigator as Navigator & { connection?: NetworkInformationLike };
    return connectivityOf(nav.onLine !== false, nav.connection?.type);
  }

  #emitIfChanged(): void {
    const now = this.#now();
    if (same(now, this.#last)) return;
    this.#last = now;
    this.#changes.add(now);
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return this.#now();
  }
}

/** Connectivity for Node tests: set `results`, then `change()` tells the listeners. */
export class FakeConnectivity implements Connectivity {
  results: ConnectivityResult[] = ["wifi"];
  checks = 0;
  readonly #changes = new StreamController<ConnectivityResult[]>();
  readonly onConnectivityChanged = this.#changes.stream;

  get hasListener(): boolean {
    return this.#changes.hasListener;
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    this.checks++;
    return [...this.results];
  }

  change(results: ConnectivityResult[]): void {
    this.results = results;
    this.#changes.add([...results]);
  }
}
