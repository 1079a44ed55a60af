/*
 * Supplies a set of small interactive pages, one for each toolkit piece, and lists them by group
 * in an exported table from which a host screen opens them. Pages that open routes, sheets or
 * dialogs take the navigator from `useNavigator`, so they have to be rendered beneath one. Much of
 * the control flow is a round trip: a handler opens something, the opened content calls
 * `navigator.pop(value)`, and the awaiting handler writes the answer into a status line. An answer
 * of `undefined` means that it closed without a result. Page state lives in React hooks, except in
 * the last demo, where a bloc and a screen state class hold it.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Bloc, useBlocState } from "../../src/toolkit/bloc.ts";
import {
  CupertinoAlertDialog,
  CupertinoDialogAction,
  showCupertinoDialog,
  showDialog,
  showGeneralDialog,
} from "../../src/toolkit/dialog.tsx";
import { Dismissible } from "../../src/toolkit/dismissible.tsx";
import { LoadingOverlay } from "../../src/toolkit/loading_overlay.tsx";
import { type ModalBottomSheetOptions, showModalBottomSheet } from "../../src/toolkit/modal_bottom_sheet.tsx";
import { type NavigatorState, PageRoute, type RouteTransition } from "../../src/toolkit/navigator.ts";
import { useNavigator } from "../../src/toolkit/navigator_view.tsx";
import { OverlayEntry } from "../../src/toolkit/overlay.ts";
import { moveItem } from "../../src/toolkit/reorder.ts";
import { ReorderableList } from "../../src/toolkit/reorderable_list.tsx";
import { TextSpan, WidgetSpan } from "../../src/toolkit/rich_text.ts";
import { ScreenState, useScreenState } from "../../src/toolkit/screen_state.ts";
import { SelectableText } from "../../src/toolkit/selectable_text.tsx";
import { Slider } from "../../src/toolkit/slider.tsx";
import { noHandlerTextSelectionControls, type TextSelection } from "../../src/toolkit/text_selection.ts";
import { Toast } from "../../src/toolkit/toast.tsx";
import { ZoomableImage } from "../../src/toolkit/zoomable_image.tsx";
import styles from "./gallery.module.css";
import { PICTURE_URL } from "./picture.ts";

/** A Material-style top bar with a back arrow that pops the page. */
function TopBar({ title }: { title: string }): ReactNode {
  // The arrow hands over no value, so whoever awaits the page receives `undefined`, just as after
  // a system back.
  const navigator = useNavigator();
  return (
    <header className={styles.topBar}>
      <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.maybePop()}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z" fill="currentColor" />
        </svg>
      </button>
      <h1 className={styles.topTitle}>{title}</h1>
    </header>
  );
}

function DemoPage({ title, children, dark = false }: { title: string; children: ReactNode; dark?: boolean }) {
  return (
    <div className={`${styles.page} ${dark ? styles.darkPage : ""}`}>
      <TopBar title={title} />
      <div className={styles.scroll}>{children}</div>
    </div>
  );
}

function Note({ children }: { children: ReactNode }) {
  return <p className={styles.note}>{children}</p>;
}

/**
 * React leaves out an attribute whose value is `undefined`, so a status without `testId` carries
 * no `data-testid`. The ids passed in below are hooks for tests and should stay stable when the
 * wording around them changes.
 */
function Status({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className={styles.status} data-testid={testId}>
      {children}
    </div>
  );
}

/**
 * `kind` is also the key into the CSS module: every value of the union needs a class of the same
 * name in gallery.module.css, or the text "undefined" lands in the class list. Since `onClick`
 * returns void, async handlers may be passed too; their promise is then dropped, so they have to
 * report their outcome themselves.
 */
function Button({
  children,
  onClick,
  kind = "filled",
}: {
  children: ReactNode;
  onClick: () => void;
  kind?: "filled" | "tonal" | "text";
}) {
  return (
    <button type="button" className={`${styles.button} ${styles[kind]}`} onClick={onClick}>
      {children}
    </button>
  );
}

function Buttons({ children }: { children: ReactNode }) {
  return <div className={styles.buttons}>{children}</div>;
}

// ---- Navigator and routes

function pushDemoPage(navigator: NavigatorState, depth: number, transition: RouteTransition) {
  // The promise settles when the pushed page goes, with the string given to `pop` or with
  // `undefined`. `depth` travels into both the page and the route name, so depth 2 gives the route
  // "page 2". This function and PushedPage call each other, which lets the stack grow as far as
  // the user likes.
  return navigator.push<string>(
    new PageRoute(
      () => <PushedPage depth={depth} transition={transition} />,
      { name: `page ${depth}` },
      transition,
    ),
  );
}

/**
 * Pushing from here goes to `depth + 1`, while the replacement keeps `depth`, because it takes
 * this page's place in the stack: title, route name and tint stay the same and only the named
 * transition changes to "fade".
 */
function PushedPage({ depth, transition }: { depth: number; transition: RouteTransition }) {
  const navigator = useNavigator();
  const [last, setLast] = useState("—");
  // Waits until the page above has gone, then shows its answer here. From page 1, popping the page
  // above with its result button shows "page 2 says hello"; leaving it by the arrow gives
  // `undefined`, which becomes "no result".
  const push = async (t: RouteTransition) => {
    const r = await pushDemoPage(navigator, depth + 1, t);
    setLast(r ?? "no result");
  };
  // Neighbouring pages get different colours so that a transition is easy to see. The divisor has
  // to equal the array length: depth 1 takes index 1, depth 4 wraps to index 0 and depth 5 looks
  // like depth 1 again.
  const tint = ["#e3f2fd", "#e8f5e9", "#fff3e0", "#f3e5f5"][depth % 4];
  // `popUntil` stops at the first route for which the test holds, so `isFirst` closes this page
  // and those between, and leaves the bottom route standing.
  return (
    <div className={styles.page} style={{ background: tint }}>
      <TopBar title={`Page ${depth}`} />
      <div className={styles.scroll}>
        <Note>
          Came in with the “{transition}” transition. The system back and the arrow pop it without a result.
        </Note>
        <Status>Result of the page above: {last}</Status>
        <Buttons>
          <Button onClick={() => navigator.pop(`page ${depth} says hello`)}>Pop with a result</Button>
          <Button kind="tonal" onClick={() => push("page")}>
            Push another page
          </Button>
          <Button kind="tonal" onClick={() => navigator.popUntil((r) => r.isFirst)}>
            Pop to the first page
          </Button>
          <Button
            kind="text"
            onClick={() =>
              void navigator.pushReplacement(
                new PageRoute(
                  () => <PushedPage depth={depth} transition="fade" />,
                  { name: `page ${depth}` },
                  "fade",
                ),
              )
            }
          >
            Replace this page (fade)
          </Button>
        </Buttons>
      </div>
    </div>
  );
}

function RoutesDemo() {
  const navigator = useNavigator();
  const [result, setResult] = useState("Nothing pushed yet");
  // Starts a chain at depth 1. The status keeps its previous text while the pushed page is open,
  // because it is written only after the await.
  const push = async (t: RouteTransition) => {
    const r = await pushDemoPage(navigator, 1, t);
    // Compares with `undefined` rather than testing for truth, so any string counts as a result.
    // The button on page 1 leads to "Result: page 1 says hello".
    setResult(r === undefined ? "The page ended without a result" : `Result: ${r}`);
  };
  return (
    <DemoPage title="Navigator and routes">
      <Note>
        Pages slide in from the right, fade, or rise from the bottom, and animate out again when popped.
      </Note>
      <Status testId="route-result">{result}</Status>
      <Buttons>
        <Button onClick={() => push("page")}>Push a page</Button>
        <Button kind="tonal" onClick={() => push("fade")}>
          Push a fading page
        </Button>
        <Button kind="tonal" onClick={() => push("slideUp")}>
          Push a rising page
        </Button>
      </Buttons>
    </DemoPage>
  );
}

// ---- Bottom sheets

const SPEEDS = ["0.75x", "1.0x", "1.25x", "1.5x"];

/**
 * A row closes the sheet with its own label and Cancel closes it with nothing, which is how the
 * opener tells the two apart. The chosen row is found by exact string comparison, so `current` has
 * to be spelled as in SPEEDS: "1.0x" marks a row, "1x" would mark none. The labels are React keys
 * as well and must stay unique.
 */
function SpeedSheet({ current }: { current: string }) {
  const navigator = useNavigator();
  return (
    <div className={styles.sheet}>
      <div className={styles.grabber} />
      <div className={styles.sheetTitle}>Playback speed</div>
      {SPEEDS.map((s) => (
        <button
          key={s}
          type="button"
          className={`${styles.sheetRow} ${s === current ? styles.sheetRowChosen : ""}`}
          onClick={() => navigator.pop(s)}
        >
          {s}
        </button>
      ))}
      <button type="button" className={styles.sheetCancel} onClick={() => navigator.pop()}>
        Cancel
      </button>
    </div>
  );
}

function TallSheet() {
  // Makes rows "Row 1" to "Row 30" from the indexes 0 to 29. The index can serve as key because
  // the rows are never reordered or removed. Nothing in this content pops the route, so closing is
  // left to the sheet's own gestures and the system back.
  return (
    <div className={styles.tallSheet}>
      <div className={styles.grabber} />
      <div className={styles.sheetTitle}>A sheet that may take the full height</div>
      <div className={styles.tallList}>
        {Array.from({ length: 30 }, (_, i) => (
          <div key={i} className={styles.tallRow}>
            Row {i + 1}
          </div>
        ))}
      </div>
    </div>
  );
}

function SheetsDemo() {
  const navigator = useNavigator();
  const [speed, setSpeed] = useState("1.0x");
  const [result, setResult] = useState("No sheet opened yet");
  // Shared by both buttons that show the speed sheet. `options` is spread after the default shape,
  // so a caller can add settings or replace `shape`, but replaces it as a whole, since the spread
  // does not merge nested objects.
  const open = async (options: ModalBottomSheetOptions = {}) => {
    setResult("Sheet open");
    const r = await showModalBottomSheet<string>(navigator, () => <SpeedSheet current={speed} />, {
      shape: { borderRadius: 16 },
      ...options,
    });
    // Closing without a choice must not change the speed. Starting at "1.0x", a tap on "1.5x" sets
    // the speed to "1.5x" and reports "Sheet result: 1.5x"; Cancel leaves "1.0x" and reports a
    // close without a result.
    if (r !== undefined) setSpeed(r);
    setResult(r === undefined ? "Sheet closed without a result" : `Sheet result: ${r}`);
  };
  // The tall sheet bypasses `open`, because it has no result to wait for; neither the status nor
  // the speed changes when it closes.
  return (
    <DemoPage title="Bottom sheets">
      <Note>
        Drag a sheet down, tap the dimmed barrier or press back to close it; pick a row to close it with a
        result.
      </Note>
      <Status testId="sheet-result">{result}</Status>
      <Status>Speed: {speed}</Status>
      <Buttons>
        <Button onClick={() => open()}>Open the speed sheet</Button>
        <Button
          kind="tonal"
          onClick={() =>
            void showModalBottomSheet(navigator, () => <TallSheet />, {
              isScrollControlled: true,
              shape: { borderRadius: 16 },
              barrierColor: "rgba(0,0,0,0.35)",
            })
          }
        >
          Open a tall sheet
        </Button>
        <Button kind="text" onClick={() => open({ isDismissible: false, enableDrag: false })}>
          A sheet only its rows close
        </Button>
      </Buttons>
    </DemoPage>
  );
}

// ---- Dialogs

function DialogsDemo() {
  const navigator = useNavigator();
  const [result, setResult] = useState("No dialog opened yet");
  const say = (text: string) => setResult(text);
  // Nothing is awaited here: the action's own handler closes the alert and writes the status. The
  // two alerts below this point that use `say` inside an action differ from the later dialogs,
  // which return a value through `pop` and report after the await.
  const networkAlert = () =>
    showCupertinoDialog(navigator, () => (
      <CupertinoAlertDialog
        title=""
        content="The network is not responding. Check the connection and try again."
        actions={[
          <CupertinoDialogAction
            key="ok"
            onPressed={() => {
              // Closes the alert, which is the route on top at this moment. `say` then updates the
              // demo page beneath it, whose state outlives the alert.
              navigator.pop();
              say("Acknowledged");
            }}
          >
            Got it
          </CupertinoDialogAction>,
        ]}
      />
    ));
  // Either action closes the alert first and then names the choice in the status. "Retrying" is
  // only a report; no load is started again.
  const retryAlert = () =>
    showCupertinoDialog(navigator, () => (
      <CupertinoAlertDialog
        content="The lesson could not be loaded."
        actions={[
          <CupertinoDialogAction
            key="retry"
            onPressed={() => {
              navigator.pop();
              say("Retrying");
            }}
          >
            Retry
          </CupertinoDialogAction>,
          <CupertinoDialogAction
            key="cancel"
            isDestructiveAction
            onPressed={() => {
              navigator.pop();
              say("Cancelled");
            }}
          >
            Cancel
          </CupertinoDialogAction>,
        ]}
      />
    ));
  // Here the choice travels as the route's result: two actions pop with a string and Keep pops
  // with none. The handler resumes once the alert has closed.
  const titled = async () => {
    const r = await showCupertinoDialog<string>(navigator, () => (
      <CupertinoAlertDialog
        title="Delete this note?"
        content="It is removed from every device."
        actions={[
          <CupertinoDialogAction key="d" isDestructiveAction onPressed={() => navigator.pop("deleted")}>
            Delete
          </CupertinoDialogAction>,
          <CupertinoDialogAction key="a" onPressed={() => navigator.pop("archived")}>
            Archive
          </CupertinoDialogAction>,
          <CupertinoDialogAction key="c" isDefaultAction onPressed={() => navigator.pop()}>
            Keep
          </CupertinoDialogAction>,
        ]}
      />
    ));
    // A truth test is enough because the strings popped above are not empty. Delete shows "Dialog
    // result: deleted", while `undefined`, from Keep or any other close without a value, shows
    // "Kept".
    say(r ? `Dialog result: ${r}` : "Kept");
  };
  // Unlike the alerts, `showDialog` receives plain markup, so the card brings its own look and its
  // own buttons. Both buttons pop with a non-empty string; a missing result therefore means that
  // neither was pressed.
  const card = async () => {
    const r = await showDialog<string>(navigator, () => (
      <div className={styles.dialogCard}>
        <div className={styles.dialogTitle}>Daily goal reached</div>
        <div className={styles.dialogText}>Tap outside to dismiss, or choose below.</div>
        <div className={styles.dialogActions}>
          <Button kind="text" onClick={() => navigator.pop("later")}>
            Later
          </Button>
          <Button onClick={() => navigator.pop("continue")}>Continue</Button>
        </div>
      </div>
    ));
    say(r ? `Dialog result: ${r}` : "Dismissed from the barrier");
  };
  // The content wraps the card in a layout element of its own, and the transition, its length of
  // 180 ms and the label of the barrier are named explicitly. The one button pops with "read on",
  // which is reported as "Dialog result: read on".
  const general = async () => {
    const r = await showGeneralDialog<string>(
      navigator,
      () => (
        <div className={styles.generalDialog}>
          <div className={styles.dialogCard}>
            <div className={styles.dialogTitle}>Chapter complete</div>
            <div className={styles.dialogText}>
              Fades in while it grows from 96 %. A tap beside it does nothing.
            </div>
            <div className={styles.dialogActions}>
              <Button onClick={() => navigator.pop("read on")}>Keep reading</Button>
            </div>
          </div>
        </div>
      ),
      { transition: "fadeScale", transitionDurationMs: 180, barrierLabel: "Chapter complete" },
    );
    say(r ? `Dialog result: ${r}` : "Closed");
  };
  return (
    <DemoPage title="Dialogs">
      <Note>iOS-style alerts with empty or given titles and a destructive action, and general dialogs.</Note>
      <Status testId="dialog-result">{result}</Status>
      <Buttons>
        <Button onClick={networkAlert}>Alert with one action</Button>
        <Button kind="tonal" onClick={retryAlert}>
          Retry alert
        </Button>
        <Button kind="tonal" onClick={titled}>
          Alert with a title and three actions
        </Button>
        <Button kind="tonal" onClick={card}>
          Dismissible dialog
        </Button>
        <Button kind="text" onClick={general}>
          General dialog
        </Button>
      </Buttons>
    </DemoPage>
  );
}

// ---- Toast, loading overlay, overlay entries

function ToastDemo() {
  // Needs neither a navigator nor state: `Toast.show` is called on the class itself, so the same
  // call also works from code outside a component, as in the tappable run of RICH.
  return (
    <DemoPage title="Toast">
      <Note>
        A short message in the middle of the screen. A new toast takes the place of the one showing.
      </Note>
      <Buttons>
        <Button onClick={() => Toast.show("Saved to your word book")}>Show “Saved”</Button>
        <Button kind="tonal" onClick={() => Toast.show("The network is not available")}>
          Show “Network”
        </Button>
        <Button kind="text" onClick={() => Toast.show("This one stays longer", { duration: "long" })}>
          A long toast
        </Button>
      </Buttons>
    </DemoPage>
  );
}

function LoadingDemo() {
  // Works on the one shared overlay instance. The spread copies the present config and changes
  // `loadingStyle` alone, so other settings survive; the chosen style stays in the shared config
  // after this page has gone. A `null` status stands for an indicator without text.
  const showFor = (status: string | null, style: "dark" | "light") => {
    LoadingOverlay.instance.config = { ...LoadingOverlay.instance.config, loadingStyle: style };
    LoadingOverlay.instance.show(status);
    // The timer is tied to the shared instance and not to this component, so leaving the page
    // within the two seconds does not leave the overlay up: the dismissal still runs.
    setTimeout(() => LoadingOverlay.instance.dismiss(), 2000);
  };
  return (
    <DemoPage title="Loading overlay">
      <Note>The shared overlay shows for two seconds; touches still reach the page while it shows.</Note>
      <Buttons>
        <Button onClick={() => showFor("Loading…", "dark")}>Show with a status</Button>
        <Button kind="tonal" onClick={() => showFor(null, "light")}>
          Light style, no status
        </Button>
      </Buttons>
    </DemoPage>
  );
}

function OverlayDemo() {
  const navigator = useNavigator();
  // The entries in insertion order, used as a stack. They sit in a ref because handlers and the
  // clean-up need the live objects; changing a ref does not render, so `count` mirrors the length
  // and has to be set after each change.
  const entries = useRef<OverlayEntry[]>([]);
  const [count, setCount] = useState(0);
  // The entries belong to the navigator's overlay and not to this page's markup, so they would
  // stay on screen after the page is popped unless they are removed here. The empty dependency
  // list keeps the clean-up from running on ordinary renders. It reads the ref at clean-up time
  // and so sees entries added after the first render.
  useEffect(
    () => () => {
      for (const e of entries.current) e.remove();
    },
    [],
  );
  const insert = () => {
    // Taken before the push, so the first entry is number 1. The builder keeps its own `n`, which
    // fixes both label and height: entry 1 sits at 40 + 44 = 84 px from the bottom and entry 2 at
    // 128 px. After entry 2 is removed, the next insert is number 2 again and fills the free slot.
    const n = entries.current.length + 1;
    const entry = new OverlayEntry(() => (
      <div className={styles.badge} style={{ bottom: 40 + n * 44 }}>
        Overlay entry {n}
      </div>
    ));
    navigator.overlay.insert(entry);
    entries.current.push(entry);
    setCount(entries.current.length);
  };
  const remove = () => {
    // Takes the newest entry off the stack and out of the overlay in one step. With an empty stack
    // `pop` gives `undefined`, the optional call is skipped and the count stays 0.
    entries.current.pop()?.remove();
    setCount(entries.current.length);
  };
  return (
    <DemoPage title="Overlay entries">
      <Note>Entries sit above every page of the navigator, also above pages pushed later.</Note>
      <Status>{count} entries inserted</Status>
      <Buttons>
        <Button onClick={insert}>Insert an entry</Button>
        <Button kind="tonal" onClick={remove}>
          Remove the last one
        </Button>
        <Button kind="text" onClick={() => pushDemoPage(navigator, 1, "page")}>
          Push a page under them
        </Button>
      </Buttons>
    </DemoPage>
  );
}

// ---- Zoomable image

function ZoomDemo() {
  // Lays out the page by hand instead of using DemoPage, which would put the picture inside its
  // scrolling area, where drags and the wheel are wanted for panning and zooming.
  return (
    <div className={`${styles.page} ${styles.darkPage}`}>
      <TopBar title="Zoomable image" />
      <div className={styles.zoomArea}>
        <ZoomableImage
          src={PICTURE_URL}
          alt="A mountain lake"
          maxScale={4}
          onTap={() => Toast.show("Tapped the picture")}
        />
        <div className={styles.zoomHint}>Pinch, double-tap or scroll to zoom; drag to pan</div>
      </div>
    </div>
  );
}

// ---- Selectable rich text

function Pill({ children }: { children: ReactNode }) {
  return <span className={styles.pill}>{children}</span>;
}

/**
 * Built once at module level, because the widget and describeSelection must work on the same tree:
 * offsets reported for one text mean nothing in another. The runs are joined without separators,
 * so the spaces at their edges matter, as in "dragging " + "extends" + " it."; the last run begins
 * with a line break to start its own line.
 */
const RICH = new TextSpan({
  style: { fontSize: 16, lineHeight: 1.6, color: "#343434" },
  children: [
    new TextSpan({
      text: "Tap a word to place the caret; long-press or double-click selects a word, and dragging ",
    }),
    new TextSpan({ text: "extends", style: { fontWeight: 700 } }),
    new TextSpan({ text: " it. Styled runs like " }),
    new TextSpan({ text: "this coloured one", style: { color: "#3277fc", fontStyle: "italic" } }),
    new TextSpan({ text: " and inline pieces " }),
    new WidgetSpan({ child: <Pill>n.</Pill>, alignment: "middle" }),
    new TextSpan({ text: " flow with the text. " }),
    new TextSpan({
      text: "This run answers a tap.",
      style: { color: "#e4504f", textDecoration: "underline" },
      onTap: () => Toast.show("The run was tapped"),
    }),
    new TextSpan({ text: "\n中文也可以一个字一个字地选择。" }),
  ],
});

function describeSelection(s: TextSelection, cause: string): string {
  // Tested first, so that the offsets of a selection that marks nothing are never used to cut
  // text.
  if (!s.isValid) return `No selection (${cause})`;
  // The offsets count positions in the whole plain text and not within one span, hence the
  // flattened text. A caret reports a single offset; a range from 0 to 3 reports both ends and the
  // text between them, "Tap".
  const text = s.textInside(RICH.toPlainText());
  return s.isCollapsed ? `Caret at ${s.baseOffset} (${cause})` : `${s.start}–${s.end} (${cause}): “${text}”`;
}

function SelectableDemo() {
  const [report, setReport] = useState("Nothing selected yet");
  // When true, `undefined` is passed as `selectionControls`, which leaves the choice to
  // SelectableText; when false, the controls without handles are passed. Switching does not touch
  // the last report.
  const [handles, setHandles] = useState(true);
  return (
    <DemoPage title="Selectable text">
      <div className={styles.textCard}>
        <SelectableText
          text={RICH}
          selectionColor="rgba(50,119,252,0.28)"
          selectionControls={handles ? undefined : noHandlerTextSelectionControls}
          onSelectionChanged={(s, cause) => setReport(describeSelection(s, cause))}
        />
      </div>
      <Status testId="selection-report">{report}</Status>
      <Buttons>
        <Button kind="tonal" onClick={() => setHandles((h) => !h)}>
          {handles ? "Hide the selection handles" : "Show the selection handles"}
        </Button>
      </Buttons>
    </DemoPage>
  );
}

// ---- Swipe to delete, reorderable list

const BOOKMARKS = [
  "Chapter 1 · The fox",
  "Chapter 2 · The crow",
  "Chapter 3 · The lion",
  "Chapter 4 · The mouse",
];

function SwipeDemo() {
  const navigator = useNavigator();
  // Starts from the shared constant, which is never changed: deleting makes a filtered copy, so
  // BOOKMARKS remains complete for bringing the rows back.
  const [rows, setRows] = useState(BOOKMARKS);
  // Answers `confirmDismiss` with a strict boolean. Cancel gives `false`, and closing the alert
  // without an answer gives `undefined`, which the comparison also turns into `false`; only Delete
  // lets the row go.
  const confirm = async () =>
    (await showCupertinoDialog<boolean>(navigator, () => (
      <CupertinoAlertDialog
        title="Delete?"
        content="This bookmark will be removed."
        actions={[
          <CupertinoDialogAction key="c" onPressed={() => navigator.pop(false)}>
            Cancel
          </CupertinoDialogAction>,
          <CupertinoDialogAction key="d" isDestructiveAction onPressed={() => navigator.pop(true)}>
            Delete
          </CupertinoDialogAction>,
        ]}
      />
    ))) === true;
  // A swipe first asks `confirm`; `onDismissed` then drops the row from the state. The row text is
  // both React key and the value filtered on, so two equal texts would clash and vanish together.
  // The restore button appears as soon as one row is missing, for instance with 3 of 4 left.
  return (
    <DemoPage title="Swipe to delete">
      <Note>Swipe a row from right to left and confirm.</Note>
      <div className={styles.card}>
        {rows.map((row) => (
          <Dismissible
            key={row}
            direction="endToStart"
            secondaryBackground={
              <div className={styles.deleteBackground}>
                <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                  <path
                    d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z"
                    fill="currentColor"
                  />
                </svg>
              </div>
            }
            confirmDismiss={confirm}
            onDismissed={() => setRows((r) => r.filter((x) => x !== row))}
          >
            <div className={styles.listRow}>{row}</div>
          </Dismissible>
        ))}
      </div>
      {rows.length < BOOKMARKS.length && (
        <Buttons>
          <Button kind="text" onClick={() => setRows(BOOKMARKS)}>
            Bring the rows back
          </Button>
        </Buttons>
      )}
    </DemoPage>
  );
}

function ReorderDemo() {
  // Each string is at once the item, its key and its label, so the names have to be unique. The
  // updater form of `setItems` applies the move to the current list instead of the one captured at
  // render. `from` and `to` go to `moveItem` unchanged, so the list and that helper have to agree
  // on what the indexes mean.
  const [items, setItems] = useState(["apple", "banana", "cherry", "damson", "elder"]);
  return (
    <DemoPage title="Reorderable list">
      <Note>Drag an entry with the mouse, or long-press it on a touch screen, and drop it elsewhere.</Note>
      <div className={styles.card}>
        <ReorderableList
          items={items}
          itemKey={(item) => item}
          renderItem={(item) => (
            <div className={styles.listRow}>
              <span className={styles.dragGrip} aria-hidden="true">
                ⋮⋮
              </span>
              {item}
            </div>
          )}
          onReorder={(from, to) => setItems((list) => moveItem(list, from, to))}
        />
      </div>
      <Status testId="reorder-order">Order: {items.join(", ")}</Status>
    </DemoPage>
  );
}

// ---- Sliders

function SlidersDemo() {
  // With 8 divisions between 1 and 2 the stops lie 0.125 apart, so the starting value 1.125 is the
  // first stop above the minimum.
  const [scale, setScale] = useState(1.125);
  // Stays `null` until the first release, which keeps "not released yet" apart from any number the
  // slider can report.
  const [released, setReleased] = useState<number | null>(null);
  const [brightness, setBrightness] = useState(0.5);
  const [size, setSize] = useState(0.5);
  // The factor is applied to a base of 15 px and rounded to whole pixels: 1 gives 15, 1.125 gives
  // 16.875 and so 17, and 2 gives 30. Both the heading and the slider's label use this one value
  // and cannot disagree.
  const px = Math.round(scale * 15);
  // The sliders show the value they are given, so `onChanged` has to write the new value back into
  // state for the thumb to follow. The last one has a fixed value and no `onChanged`, which is
  // what makes it the disabled example.
  return (
    <DemoPage title="Sliders">
      <div className={styles.sliderBlock}>
        <div className={styles.sliderLabel}>
          Font size from 1 to 2 in 8 steps: <b>{px}px</b>
        </div>
        <Slider
          value={scale}
          min={1}
          max={2}
          divisions={8}
          label={`${px}px`}
          onChanged={setScale}
          onChangeEnd={setReleased}
        />
        <div className={styles.sliderHint}>
          {released === null ? "Not released yet" : `Released at ${released}`}
        </div>
      </div>
      <div className={styles.sliderBlock}>
        <div className={styles.sliderLabel}>Brightness, continuous: {brightness.toFixed(2)}</div>
        <Slider value={brightness} onChanged={setBrightness} />
      </div>
      <div className={`${styles.sliderBlock} ${styles.readerPanel}`}>
        <div className={styles.sliderLabel}>A reader panel slider: thick track, white thumb</div>
        <Slider
          value={size}
          onChanged={setSize}
          trackHeight={17}
          thumbRadius={12.5}
          thumbColor="#ffffff"
          activeColor="#3277fc"
          inactiveColor="#dde3ee"
          overlay={false}
        />
      </div>
      <div className={styles.sliderBlock}>
        <div className={styles.sliderLabel}>Disabled</div>
        <Slider value={0.3} />
      </div>
    </DemoPage>
  );
}

// ---- Screen state and bloc

class CounterEvent {}
/**
 * `by` is signed, so one event class serves both counter buttons: `Step(1)` adds and `Step(-1)`
 * subtracts.
 */
class Step extends CounterEvent {
  constructor(readonly by: number) {
    super();
  }
}
/**
 * Carries no data; the class itself is the message, since handlers are registered by event class.
 */
class Reset extends CounterEvent {}

/**
 * Starts at 0 and registers its handlers in the constructor, so they are in place before anyone
 * can add an event. The step handler reads `this.state` when it runs: at 4, `Step(-1)` emits 3.
 * There is no lower limit, so the same event at 0 emits -1. Reset emits 0 whatever the state was.
 */
class CounterBloc extends Bloc<CounterEvent, number> {
  constructor() {
    super(0);
    this.on(Step, (e, emit) => emit(this.state + e.by));
    this.on(Reset, (_e, emit) => emit(0));
  }
}

/**
 * Owns the timer and also ends the bloc it is handed, although StateDemo creates that bloc.
 * Anything else that used the same bloc would lose it when this page goes.
 */
class ClockState extends ScreenState<{ bloc: CounterBloc }> {
  /**
   * Counts timer ticks and does not measure the clock, so late ticks in a throttled tab make it
   * lag.
   */
  seconds = 0;
  #timer: ReturnType<typeof setInterval> | null = null;

  override initState(): void {
    // The increment happens inside `setState` so that the view is told about it; a bare
    // `seconds++` would leave the old number on screen. The first tick comes after one second, so
    // the page opens at 0.
    this.#timer = setInterval(() => this.setState(() => this.seconds++), 1000);
  }

  override dispose(): void {
    // Without this the interval would go on calling `setState` after the page has gone. The test
    // covers a state whose timer was never started.
    if (this.#timer) clearInterval(this.#timer);
    void this.widget.bloc.close();
  }
}

function StateDemo() {
  // The initializer function runs for the first render only, so the page keeps one bloc for its
  // whole life; passing `new CounterBloc()` directly would build another on every render and throw
  // it away.
  const [bloc] = useState(() => new CounterBloc());
  // The bloc has to exist before this call, because ClockState receives it as `widget.bloc`. Ticks
  // and bloc states then reach the view by separate ways, the first through this hook and the
  // second through `useBlocState`.
  const state = useScreenState(ClockState, { bloc });
  const count = useBlocState(bloc);
  return (
    <DemoPage title="Screen state and bloc">
      <Note>
        The page’s state class started a timer in its start-up and stops it when the page goes. The counter is
        a bloc: buttons add events, the view follows its states.
      </Note>
      <Status>Open for {state.seconds} s</Status>
      <div className={styles.counter}>{count}</div>
      <Buttons>
        <Button onClick={() => bloc.add(new Step(1))}>Add one</Button>
        <Button kind="tonal" onClick={() => bloc.add(new Step(-1))}>
          Take one away
        </Button>
        <Button kind="text" onClick={() => bloc.add(new Reset())}>
          Reset
        </Button>
      </Buttons>
    </DemoPage>
  );
}

/**
 * `title` is shown in the list and also serves there as React key and route name, so it must be
 * unique within its group. `page` is a function, so a demo is built when it is opened and not when
 * the table is loaded.
 */
export interface Demo {
  title: string;
  hint: string;
  page: () => ReactNode;
}

/**
 * Groups and items appear in the order given here. The demo components are not exported, so a new
 * one becomes reachable by adding an entry; group titles are used as React keys and must differ.
 */
export const DEMOS: { title: string; items: Demo[] }[] = [
  {
    title: "Navigation",
    items: [
      {
        title: "Navigator and routes",
        hint: "push, pop with a result, transitions",
        page: () => <RoutesDemo />,
      },
      { title: "Bottom sheets", hint: "drag, barrier, result", page: () => <SheetsDemo /> },
      { title: "Dialogs", hint: "iOS-style alerts, general dialogs", page: () => <DialogsDemo /> },
    ],
  },
  {
    title: "Feedback",
    items: [
      { title: "Toast", hint: "short message, replaces the one showing", page: () => <ToastDemo /> },
      { title: "Loading overlay", hint: "the shared indicator", page: () => <LoadingDemo /> },
      { title: "Overlay entries", hint: "layers above the pages", page: () => <OverlayDemo /> },
    ],
  },
  {
    title: "Content and gestures",
    items: [
      {
        title: "Selectable text",
        hint: "rich text, inline pieces, selection reports",
        page: () => <SelectableDemo />,
      },
      { title: "Zoomable image", hint: "pinch, double-tap, pan", page: () => <ZoomDemo /> },
      { title: "Swipe to delete", hint: "right to left, with confirmation", page: () => <SwipeDemo /> },
      { title: "Reorderable list", hint: "drag entries into order", page: () => <ReorderDemo /> },
      { title: "Sliders", hint: "divisions, labels, custom tracks", page: () => <SlidersDemo /> },
      { title: "Screen state and bloc", hint: "life cycle and events", page: () => <StateDemo /> },
    ],
  },
];
