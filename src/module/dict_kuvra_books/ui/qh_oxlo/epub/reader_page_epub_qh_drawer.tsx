/**
 * The screen's side drawer: its open flag, the barrier over the page while it is open, the
 * values and callbacks the drawer is built with, and the note detail page it leads to.
 */
import { lazy, type ReactNode, Suspense } from "react";
import { PageRoute } from "../../../../../toolkit/navigator.ts";
import { ToastUtils } from "../../../../../vlbase/utils/toast_utils.ts";
import { deferredModule } from "../../../../deferred_module.ts";
import type { NoteEntry } from "../drawer/reader_drawer_epub_qh_values.ts";
import { _refreshParagraphNoteButtons } from "./reader_page_epub_qh_annotations.ts";
import {
  _requestBookmarkSync,
  _requestHighlightSync,
  _requestParagraphNoteSync,
  _requestSentenceCollectionSync,
} from "./reader_page_epub_qh_data_sync.ts";
import { readerMenuHooks, removeAnnotationScript } from "./reader_page_epub_qh_menu_hooks.ts";
import { consoleLine, errorText } from "./reader_page_epub_qh_models.ts";
import {
  _goToChapter,
  _openCollectedSentenceExample,
  _openNoteDetailLocateEntry,
  EXAMPLE_NOT_FOUND_TOAST,
  goToCfi,
} from "./reader_page_epub_qh_navigation.ts";
import type { ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";

/** The drawer closes before the note page is pushed. */
export const NOTE_PAGE_DELAY_MS = 220;

// The drawer's and the note page's code are not on the first screen: the drawer's loads when the
// screen has been idle a while after it was first drawn, or when the drawer first opens; the note
// page's while the drawer closes before it.
const drawerModule = deferredModule(() => import("../drawer/reader_drawer_epub_qh.tsx"));
const notesPage = deferredModule(() => import("../pages/reader_notes_page_qh.tsx"));
const ReaderDrawerEpubQh = lazy(() => drawerModule.get().then((m) => ({ default: m.ReaderDrawerEpubQh })));
const DRAWER_PRELOAD_MS = 2000;
const drawerPreloads = new WeakSet<ReaderPageEpubQhState>();

function preloadDrawerOnce(state: ReaderPageEpubQhState): void {
  if (drawerPreloads.has(state)) return;
  drawerPreloads.add(state);
  setTimeout(() => drawerModule.warm(), DRAWER_PRELOAD_MS);
}

interface DrawerSlot {
  isOpen: boolean;
  /** The drawer stays built from its first opening on, so its tabs keep their place. */
  built: boolean;
  /** While open, the system back closes the drawer instead of leaving the reader. */
  removeBackGuard: (() => void) | null;
}

const slots = new WeakMap<ReaderPageEpubQhState, DrawerSlot>();

function slotOf(state: ReaderPageEpubQhState): DrawerSlot {
  let slot = slots.get(state);
  if (!slot) {
    slot = { isOpen: false, built: false, removeBackGuard: null };
    slots.set(state, slot);
  }
  return slot;
}

export function _isDrawerOpen(state: ReaderPageEpubQhState): boolean {
  return slotOf(state).isOpen;
}

/** Opens the side drawer (the menu's drawer button). */
export function _openDrawer(state: ReaderPageEpubQhState): void {
  const slot = slotOf(state);
  if (slot.isOpen) return;
  state.setState(() => {
    slot.isOpen = true;
    slot.built = true;
  });
  slot.removeBackGuard?.();
  slot.removeBackGuard =
    state._navigator?.currentRoute?.addPopGuard(
      () => {
        if (!slotOf(state).isOpen) return true;
        _closeDrawer(state);
        return false;
      },
      { handlesBack: true },
    ) ?? null;
}

// The menu's contents button opens the drawer.
readerMenuHooks.openDrawer = _openDrawer;

export function _closeDrawer(state: ReaderPageEpubQhState): void {
  const slot = slotOf(state);
  if (!slot.isOpen) return;
  slot.removeBackGuard?.();
  slot.removeBackGuard = null;
  state.setState(() => (slot.isOpen = false));
}

/** Removes an annotation from the page by its value (a CFI, written as a JSON literal). */
export function _removeAnnotationFromPage(state: ReaderPageEpubQhState, value: string): void {
  if (!state._webViewController) return;
  void state._evaluate(removeAnnotationScript(value));
}

function readProgress(state: ReaderPageEpubQhState): number {
  return Math.min(Math.max(state._currentPercentage, 0), 1);
}

function onBookmarkDeleted(state: ReaderPageEpubQhState, cfi: string): void {
  state._bookmarkCfis.delete(cfi.trim());
  _removeAnnotationFromPage(state, cfi);
  if (state._currentCfi === cfi) state.setState(() => (state._isCurrentPageBookmarked = false));
  void _requestBookmarkSync(state, "bookmark_delete_drawer");
}

function onHighlightDeleted(state: ReaderPageEpubQhState, value: string, reason: string): void {
  state._highlightCache.delete(value);
  _removeAnnotationFromPage(state, value);
  void _requestHighlightSync(state, reason);
}

function onParagraphNoteDeleted(state: ReaderPageEpubQhState, reason: string): void {
  void _refreshParagraphNoteButtons(state);
  void _requestParagraphNoteSync(state, reason);
}

async function openExample(state: ReaderPageEpubQhState, row: Record<string, unknown>): Promise<void> {
  try {
    await _openCollectedSentenceExample(state, row);
  } catch (error) {
    consoleLine(`打开例句失败: ${errorText(error)}`);
    ToastUtils.showToast(EXAMPLE_NOT_FOUND_TOAST);
  }
}

/** Closes the drawer, waits, and pushes the note detail page while the screen is still shown. */
export async function _openNoteDetailPage(state: ReaderPageEpubQhState, entry: NoteEntry): Promise<void> {
  _closeDrawer(state);
  const page = notesPage.get();
  await new Promise((resolve) => setTimeout(resolve, NOTE_PAGE_DELAY_MS));
  const { ReaderNotesPageQh } = await page;
  const navigator = state._navigator;
  if (!state.mounted || state._isDisposed || !navigator) return;
  const copy = { ...entry };
  void navigator.push(
    new PageRoute(
      () => (
        <ReaderNotesPageQh
          bookId={state._localBookId}
          entry={copy}
          onLocate={(located) => void _openNoteDetailLocateEntry(state, located)}
          onHighlightDeleted={(value) => onHighlightDeleted(state, value, "highlight_delete_note_page")}
          onNoteDeleted={() => onParagraphNoteDeleted(state, "paragraph_note_delete_note_page")}
        />
      ),
      { name: "ReaderNotesPageQh" },
    ),
  );
}

/** The drawer in the screen's drawer slot, with the barrier that closes it; nothing before it first opens. */
export function _buildDrawer(state: ReaderPageEpubQhState): ReactNode {
  const slot = slotOf(state);
  preloadDrawerOnce(state);
  if (!slot.built) return null;
  return (
    <div
      style={{ position: "absolute", inset: 0, pointerEvents: slot.isOpen ? "auto" : "none", zIndex: 30 }}
      data-testid="reader-drawer-slot"
      data-open={slot.isOpen ? "true" : "false"}
    >
      <div
        data-testid="reader-drawer-barrier"
        onClick={() => _closeDrawer(state)}
        style={{
          position: "absolute",
          inset: 0,
          background: "rgba(0,0,0,0.4)",
          opacity: slot.isOpen ? 1 : 0,
          transition: "opacity 250ms",
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          right: "auto",
          width: "100%",
          pointerEvents: "none",
          transform: slot.isOpen ? "none" : "translateX(-100%)",
          transition: "transform 250ms cubic-bezier(0.215, 0.61, 0.355, 1)",
        }}
      >
        <div style={{ pointerEvents: slot.isOpen ? "auto" : "none" }}>
          <Suspense fallback={null}>
            <ReaderDrawerEpubQh
              bookId={state._localBookId}
              isOpen={slot.isOpen}
              tocItems={state._tocItems}
              currentHref={state._currentChapterHref ?? ""}
              bookMetadata={state._bookMetadata}
              readingData={state._readingData}
              readProgress={readProgress(state)}
              navigator={state._navigator}
              onClose={() => _closeDrawer(state)}
              onTocItemTap={(item) => void _goToChapter(state, item)}
              onBookmarkTap={(cfi) => void goToCfi(state, cfi)}
              onHighlightTap={(cfi) => void goToCfi(state, cfi)}
              onBookmarkDeleted={(cfi) => onBookmarkDeleted(state, cfi)}
              onHighlightDeleted={(value) => onHighlightDeleted(state, value, "highlight_delete_drawer")}
              onParagraphNoteDeleted={() => onParagraphNoteDeleted(state, "paragraph_note_delete_drawer")}
              onExampleTap={(row) => void openExample(state, row)}
              onNoteTap={(entry) => void _openNoteDetailPage(state, entry)}
              onSyncBookmarks={() =>
                _requestBookmarkSync(state, "drawer_tab_bookmark", { waitForCompletion: true })
              }
              onSyncExamples={() =>
                _requestSentenceCollectionSync(state, "drawer_tab_example", { waitForCompletion: true })
              }
              onSyncNotes={async () => {
                await _requestHighlightSync(state, "drawer_tab_note_highlight", { waitForCompletion: true });
                await _requestParagraphNoteSync(state, "drawer_tab_note_paragraph", {
                  waitForCompletion: true,
                });
              }}
            />
          </Suspense>
        </div>
      </div>
    </div>
  );
}
