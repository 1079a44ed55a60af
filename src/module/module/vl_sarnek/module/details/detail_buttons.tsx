/*
 * Draws the buttons that open a menu of lessons and report which one was chosen. The two exported
 * buttons only supply colours, a label and a test id; the shared menu button holds the open state
 * and does the work. A chosen entry closes the menu and its id goes to the caller's callback,
 * which decides where to go. A press outside the button and its menu closes it without a choice.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { HtmlWidget } from "../../../../widgets/html/detail_content_rich_text.tsx";
import type { LessonQuestionModuleInfo } from "../../entries/course_types.ts";
import { contentStyle } from "../../theme/course_text_styles.ts";
import { keepFromText } from "../../widgets/lesson_body_images.tsx";

export const PRACTICE_BUTTON_LABEL = "练一练";
/** The id a menu entry without one opens. */
export const NO_ID = "-1";

/** A full-width button that opens a menu of lessons 60 pixels above it; a chosen entry calls back with its id. */
function MenuButton({
  label,
  fill,
  border,
  color,
  entries,
  onChosen,
  testId,
}: {
  label: string;
  fill: string;
  border: string;
  color: string;
  /**
   * An entry's def is its label, read as markup, and its id is what gets reported. Either may be
   * absent.
   */
  entries: readonly LessonQuestionModuleInfo[];
  onChosen: (id: string) => void;
  testId: string;
}): ReactNode {
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listener exists only while the menu is open; the cleanup removes it on closing
    // and when the button leaves the page.
    if (!open) return;
    // Presses on the button itself count as inside. Otherwise the press would close the menu and
    // the click that follows would toggle it open again.
    const close = (e: PointerEvent) => {
      if (!ref.current?.contains(e.target as Node)) setOpen(false);
    };
    // The capture phase runs before handlers deeper in the page, so one that stops the event
    // cannot keep the menu open.
    document.addEventListener("pointerdown", close, true);
    return () => document.removeEventListener("pointerdown", close, true);
  }, [open]);
  // The menu is placed against this relative wrapper. It is at most 48 × 5 = 240 pixels high, so
  // five rows fit and a sixth makes it scroll.
  return (
    <div ref={ref} style={{ position: "relative", flex: 1 }}>
      <button
        type="button"
        data-testid={testId}
        onClick={() => setOpen((o) => !o)}
        onPointerDown={keepFromText}
        style={{
          width: "100%",
          padding: "8px 0",
          background: fill,
          border: `1px solid ${border}`,
          borderRadius: 10,
          color,
          fontSize: 16,
          cursor: "pointer",
        }}
      >
        {label}
      </button>
      {open && (
        <div
          role="menu"
          onPointerDown={keepFromText}
          style={{
            position: "absolute",
            bottom: 60,
            left: 0,
            right: 0,
            background: "#ffffff",
            zIndex: 5,
            borderRadius: 4,
            maxHeight: 48 * 5,
            overflowY: "auto",
          }}
        >
          {entries.map((entry, i) => (
            <div
              key={`${i}:${entry.id ?? ""}`}
              role="menuitem"
              tabIndex={0}
              onClick={() => {
                setOpen(false);
                // Only an absent id becomes "-1"; an empty string is passed on as it is.
                onChosen(entry.id ?? NO_ID);
              }}
              onKeyDown={(e) => {
                // The entry is a div, which gets no click from the keyboard, so Enter repeats the
                // steps of the click.
                if (e.key === "Enter") {
                  setOpen(false);
                  onChosen(entry.id ?? NO_ID);
                }
              }}
              style={{
                height: 48,
                display: "flex",
                alignItems: "center",
                padding: "0 16px",
                cursor: "pointer",
              }}
            >
              <HtmlWidget markup={entry.def ?? ""} style={contentStyle()} maxLines={1} overflow="ellipsis" />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Takes its label from outside because an item about sounds names the same menu differently.
 */
export function DetailGrammerButton({
  label,
  modules,
  onTap,
}: {
  label: string;
  modules: readonly LessonQuestionModuleInfo[];
  onTap: (id: string) => void;
}): ReactNode {
  return (
    <MenuButton
      label={label}
      fill="#cbf6ff"
      border="#ace6ff"
      color="#0047d0"
      entries={modules}
      onChosen={onTap}
      testId="grammar-button"
    />
  );
}

export function DetailPracticeButton({
  practices,
  onTap,
}: {
  practices: readonly LessonQuestionModuleInfo[];
  onTap: (id: string) => void;
}): ReactNode {
  return (
    <MenuButton
      label={PRACTICE_BUTTON_LABEL}
      fill="#3277fc"
      border="#3277fc"
      color="#ffffff"
      entries={practices}
      onChosen={onTap}
      testId="practice-button"
    />
  );
}
