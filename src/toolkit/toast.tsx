import { type ReactNode, useSyncExternalStore } from "react";
import styles from "./toast.module.css";

/** How long a toast stays, in milliseconds. */
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

export interface ToastOptions {
  /** "short", "long" or milliseconds; "short" when absent. */
  duration?: "short" | "long" | number;
}

export interface ShownToast {
  id: number;
  text: string;
}

function durationMs(d: ToastOptions["duration"]): number {
  if (d === "long") return TOAST_LONG_MS;
  if (typeof d === "number" && Number.isFinite(d) && d > 0) return d;
  return TOAST_SHORT_MS;
}

/**
 * The toast service: one short message centred on screen at a time. Showing
 * a toast takes the one on screen away first.
 */
export class ToastService {
  #current: ShownToast | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  get current(): ShownToast | null {
    return this.#current;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(toast: ShownToast | null): void {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#current = toast;
    for (const l of [...this.#listeners]) l();
  }

  /** Replaces whatever toast is on screen with this one. */
  show(text: string, options: ToastOptions = {}): void {
    const toast = { id: this.#nextId++, text: String(text) };
    this.#set(toast);
    this.#timer = setTimeout(() => {
      if (this.#current === toast) this.#set(null);
    }, durationMs(options.duration));
  }

  /** Takes the toast on screen away; resolves once it is gone. */
  cancel(): Promise<void> {
    if (this.#current) this.#set(null);
    return Promise.resolve();
  }
}

export const Toast = new ToastService();

/** Draws the toast on screen; the app frame mounts one above everything else. */
export function ToastHost(): ReactNode {
  const toast = useSyncExternalStore(
    (cb) => Toast.subscribe(cb),
    () => Toast.current,
  );
  if (!toast) return null;
  return (
    <div className={styles.layer}>
      <div key={toast.id} className={styles.toast} role="status" aria-live="polite" data-testid="toast">
        {toast.text}
      </div>
    </div>
  );
}
