import { platformAppLifecycle } from "@platform";
import type { AppLifecycleObserver, AppLifecycleState } from "@platform/device/app_lifecycle.ts";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { TextSelection } from "../../../../toolkit/text_selection.ts";
import { writeLocalErrorLog } from "../../../../vlbase/utils/local_log_utils.ts";
import { ToastUtils } from "../../../../vlbase/utils/toast_utils.ts";
import type { LanguageMode } from "../../../widgets/html/html.tsx";
import { ReaderContentBloc } from "../bloc/reader_content_bloc.ts";
import { ReaderPageBloc } from "../bloc/reader_page_bloc.ts";
import type { WordEntry } from "../entries/entry_types.ts";
import { EntrySoundPlayer } from "./entry_sound_player.ts";
import type { KeptEntries, KeptRowState } from "./kept_rows.ts";
import { onTextChildSelectChanged, TAP_A_WORD_DELAY_MS } from "./tap_a_word.ts";
import { type CollectionSource, WordRichTextComponents } from "./word_rich_text_components.tsx";

const TAG = "ReaderSingleWordState";

/** Told when the host could not toggle a collection star; the star keeps its state. */
export const COLLECTION_TOGGLE_FAILED = "收藏失败，请稍后重试";

/**
 * What a row shows: its entry while it loads, once loaded, or why it could
 * not be shown. "missing": the host has no readable entry for the uwid;
 * "failed": the host call itself failed; "unshown": the entry came but its
 * row could not be built from it.
 */
export type RowStatus = "loading" | "loaded" | "missing" | "failed" | "unshown";

export interface RowStateOptions {
  /** The jump target inside the entry, for the row a jump made. */
  autoUwid?: string | null;
  /** Told when the row ends without showing its entry. */
  onNotShown?: (uwid: string) => void;
}

/**
 * The state of one entry row: its own page bloc for the entry fetch, the
 * collection states, and the row's sound player. It outlives the row's view
 * while the list keeps it (see KeptRows); an entry the page fetched before
 * (see KeptEntries) is shown at once, without asking the host again.
 */
export class ReaderSingleWordState implements KeptRowState, AppLifecycleObserver {
  #pageBloc: ReaderPageBloc | null = null;
  readonly contentBloc = new ReaderContentBloc();
  readonly sounds = new EntrySoundPlayer();
  entry: WordEntry | null = null;
  collectionMap: Map<string, boolean> | null = null;
  status: RowStatus = "loading";
  mounts = 0;
  /** Changes with every rebuild. */
  version = 0;
  #alive = true;
  readonly #listeners = new Set<() => void>();
  readonly #collectionListeners = new Set<() => void>();
  /**
   * The collection states as the row's stars read them: a change redraws the stars, not the
   * entry they sit in.
   */
  readonly collections: CollectionSource = {
    isCollected: (uwid) => this.collectionMap?.get(uwid) === true,
    subscribe: (listener) => {
      this.#collectionListeners.add(listener);
      return () => this.#collectionListeners.delete(listener);
    },
  };
  readonly #selectionTimers = new Set<ReturnType<typeof setTimeout>>();
  readonly #onNotShown: ((uwid: string) => void) | undefined;
  /** The entry's rich text as last built, and what it was built for. */
  #body: { key: string; node: ReactNode } | null = null;
  /**
   * The rich text already made into elements, outside the page, for a row a jump is about to
   * show: its view takes the elements in instead of making them in the frame the list moves in.
   */
  #built: { key: string; container: HTMLElement; root: Root } | null = null;
  /** The element of the jump target inside the entry, once the row's view shows it. */
  anchor: HTMLElement | null = null;

  constructor(
    readonly uwid: string,
    readonly kept: KeptEntries | null = null,
    options: RowStateOptions = {},
  ) {
    this.#onNotShown = options.onNotShown;
    platformAppLifecycle().addObserver(this);
    writeLocalErrorLog(
      TAG,
      `ReaderSingleWordWidget，initState，uwid是${uwid},autoUwid:${options.autoUwid ?? "null"}`,
    );
    const known = kept?.get(uwid);
    if (!known) {
      void this.load();
      return;
    }
    this.entry = known.entry;
    this.status = "loaded";
    if (known.collections) this.collectionMap = known.collections;
    else void this.refreshCollectionStates();
  }

  /** The row's page bloc for the entry fetch, made when the row first fetches. */
  get pageBloc(): ReaderPageBloc {
    this.#pageBloc ??= new ReaderPageBloc();
    return this.#pageBloc;
  }

  get alive(): boolean {
    return this.#alive;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #rebuild(): void {
    if (!this.#alive) return;
    this.version++;
    for (const l of this.#listeners) l();
  }

  #collectionsChanged(): void {
    if (!this.#alive) return;
    for (const l of this.#collectionListeners) l();
  }

  /** Fetches the entry; runs at start and again on a retry. */
  async load(): Promise<void> {
    if (this.status !== "loading") {
      this.status = "loading";
      this.#rebuild();
    }
    let entry: WordEntry | null;
    try {
      entry = await (this.kept?.takeFetch(this.uwid) ?? this.pageBloc.getDictReadingWordInfo(this.uwid));
    } catch (e) {
      if (!this.#alive) return;
      writeLocalErrorLog(TAG, `getDictReadingWordInfo error uwid=${this.uwid}: ${String(e)}`);
      this.#notShown("failed");
      return;
    }
    if (!this.#alive) return;
    if (!entry) {
      writeLocalErrorLog(TAG, `getDictReadingWordInfo失败了，单词是空的，uwid是${this.uwid}`);
      this.#notShown("missing");
      return;
    }
    this.entry = entry;
    this.status = "loaded";
    this.kept?.keepEntry(this.uwid, entry);
    this.#rebuild();
    await this.refreshCollectionStates();
  }

  /**
   * The entry as selectable rich text for a language mode, font scale and jump target; none
   * before the entry is there or once it could not be shown. Built once for the same entry and
   * settings, so a row can have it ready before its view is built. May throw for an entry that
   * cannot be built (see `entryNotShown`).
   */
  body(languageMode: LanguageMode, fontScale: number, autoUwid: string | null): ReactNode | null {
    const entry = this.entry;
    if (!entry || this.status === "unshown") return null;
    const key = this.#bodyKey(languageMode, fontScale, autoUwid);
    if (this.#body?.key === key) return this.#body.node;
    const rich = new WordRichTextComponents({
      entry,
      collectionStates: null,
      // The stars follow the collection states themselves: an answer redraws them alone.
      collections: this.collections,
      onCollection: (uwid, kind) => void this.onCollectionClick(uwid, kind),
      languageMode,
      fontScale,
      autoUwid,
      sounds: this.sounds,
      onAnchor: (el) => {
        this.anchor = el;
      },
      onSelection: (selection, plain) => this.onSelectionChanged(selection, plain),
    });
    const node = rich.getWordRichTextBody();
    this.#body = { key, node };
    return node;
  }

  /** What a built body was built for: the entry and row status, and the settings. */
  #bodyKey(languageMode: LanguageMode, fontScale: number, autoUwid: string | null): string {
    return `${this.version}|${languageMode}|${fontScale}|${autoUwid ?? ""}`;
  }

  /**
   * The entry's rich text as `body` makes it, made into elements now, in a container of its
   * own outside the page, for the row's view to take in when it is built (see `builtBody`).
   * Nothing more than `body` where there is no page to make elements in.
   */
  buildBody(languageMode: LanguageMode, fontScale: number, autoUwid: string | null): void {
    const node = this.body(languageMode, fontScale, autoUwid);
    if (node === null || typeof document === "undefined") return;
    const key = this.#body?.key ?? "";
    if (this.#built?.key === key) return;
    this.#dropBuilt();
    const container = document.createElement("div");
    // Adds no box of its own: the text lays out as it does straight in the row.
    container.style.display = "contents";
    const built = {
      key,
      container,
      root: createRoot(container, {
        // The row's view builds the entry itself then, and meets the failure where it shows it.
        onUncaughtError: () => {
          if (this.#built !== built) return;
          this.#dropBuilt();
          this.#rebuild();
        },
      }),
    };
    this.#built = built;
    flushSync(() => built.root.render(node));
  }

  /** The container of the rich text `buildBody` made for these settings; none when it made none. */
  builtBody(languageMode: LanguageMode, fontScale: number, autoUwid: string | null): HTMLElement | null {
    const built = this.#built;
    if (!built) return null;
    if (built.key === this.#bodyKey(languageMode, fontScale, autoUwid)) return built.container;
    // Made for other settings or an older entry: the view builds the text itself.
    this.#dropBuilt();
    return null;
  }

  #dropBuilt(): void {
    const built = this.#built;
    if (!built) return;
    this.#built = null;
    built.container.remove();
    // Not while a view is being rendered or committed, which may be what let the row go.
    setTimeout(() => built.root.unmount(), 0);
  }

  /**
   * The row's view could not be built from the entry: the row shows its own
   * problem from now on, without building the entry again.
   */
  entryNotShown(error: unknown): void {
    if (!this.#alive || this.status === "unshown") return;
    writeLocalErrorLog(TAG, `the entry of uwid ${this.uwid} could not be shown: ${String(error)}`);
    this.#notShown("unshown");
  }

  #notShown(status: "missing" | "failed" | "unshown"): void {
    this.status = status;
    this.#onNotShown?.(this.uwid);
    this.#rebuild();
  }

  async refreshCollectionStates(): Promise<void> {
    const entry = this.entry;
    const map = await this.contentBloc.getSingleWordCollectionState(entry);
    if (!this.#alive) return;
    this.collectionMap = map;
    if (entry) this.kept?.keepCollections(this.uwid, map);
    this.#collectionsChanged();
  }

  /** A tap on a collection star; a toggle the host could not make keeps the star as it was. */
  async onCollectionClick(uwid: string, type: number): Promise<void> {
    const result = await this.contentBloc.checkUwidCollectionState(uwid, type);
    if (!this.#alive) return;
    if ("failed" in result) {
      ToastUtils.showToast(COLLECTION_TOGGLE_FAILED);
      return;
    }
    this.collectionMap?.set(uwid, result.collected);
    this.#collectionsChanged();
  }

  /**
   * Every selection change of the entry's texts is examined 300 ms later
   * with the text and selection of that moment; a later change does not
   * cancel an earlier one.
   */
  onSelectionChanged(selection: TextSelection, plain: string): void {
    if (!this.#alive) return;
    const t = setTimeout(() => {
      this.#selectionTimers.delete(t);
      onTextChildSelectChanged(plain, selection);
    }, TAP_A_WORD_DELAY_MS);
    this.#selectionTimers.add(t);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed" && this.entry) void this.refreshCollectionStates();
  }

  dispose(): void {
    if (!this.#alive) return;
    this.#alive = false;
    this.#listeners.clear();
    this.#collectionListeners.clear();
    for (const t of this.#selectionTimers) clearTimeout(t);
    this.#selectionTimers.clear();
    platformAppLifecycle().removeObserver(this);
    this.sounds.dispose();
    this.#pageBloc?.dispose();
    this.#dropBuilt();
    this.#body = null;
    this.anchor = null;
  }
}
