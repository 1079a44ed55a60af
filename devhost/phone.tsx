/*
 * Draws the simulated phone: status bar, the iframe the module runs in, the host's notes and pages
 * over it, and the back control. The components share one host through useHost and render again
 * when its shown state changes; chromeState is read directly during those renders. The host's
 * running entry and run id decide whether there is an iframe and which address it loads, and an
 * effect hands the frame to the bridge. The notes step in where the module has nothing to show or
 * waits for an event.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { chromeState } from "./channels/system.ts";
import { describeScreen, screenFor, startHint } from "./codes.ts";
import { HostPages, useTopHostPage } from "./host_pages/host_pages.tsx";
import styles from "./main.module.css";
import { COMMON_EVENTS, PAGE_EVENT_BUTTONS, PAGE_EVENT_CHANNEL } from "./page_events.ts";
import { useHost } from "./use_host.ts";

/**
 * Keeps the time in its own state, so a tick renders this span again and not the whole phone.
 */
function Clock(): ReactNode {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The text changes once a minute; a tick every 15 seconds keeps it about that far behind at
    // the worst while timers run on time.
    const t = setInterval(() => setNow(new Date()), 15_000);
    // Needed because the clock is mounted anew when the module hides or shows the bars; an
    // interval left over would go on ticking.
    return () => clearInterval(t);
  }, []);
  // The string starts with the local time as hours, minutes and seconds, so the first five
  // characters of 09:41:27 give 09:41.
  return <span>{now.toTimeString().slice(0, 5)}</span>;
}

/**
 * Takes two forms with the same action: a plain button in the navigation bar, and a floating one
 * for when that bar is hidden.
 */
function BackButton({ floating }: { floating: boolean }): ReactNode {
  const h = useHost();
  return (
    <button
      type="button"
      title={
        floating ? "system back (the bars are hidden; a phone still takes the back gesture)" : "system back"
      }
      className={floating ? styles.floatingBack : undefined}
      onClick={() => void h.systemBack()}
      data-testid="system-back"
    >
      {floating ? "◁ back" : "◁"}
    </button>
  );
}

/** What the host shows over the module's screen: why nothing is shown, or what `main` waits for. */
function ScreenNotes(): ReactNode {
  // The cases below are tested in order and the first that holds is drawn: nothing running, no
  // page for the code, main without an event.
  const h = useHost();
  const s = h.settings;
  if (!h.running) {
    return (
      <div className={styles.idle} data-testid="phone-idle">
        {h.closed ? (
          <>
            <b>The module's screen is closed.</b>
            <span>{h.closed.reason}</span>
            <button
              type="button"
              className={styles.primary}
              onClick={() => h.start()}
              data-testid="start-again"
            >
              Start again
            </button>
          </>
        ) : (
          <>
            <b>Choose an entry point and press Start.</b>
            <span>
              {s.entry} with app code “{s.appCode}” and{" "}
              {s.lessonCode ? `lesson code “${s.lessonCode}”` : "no lesson code"}{" "}
              {startHint(s.entry, s.appCode, s.lessonCode)}.
            </span>
          </>
        )}
      </div>
    );
  }
  if (h.noPage) {
    return (
      <div className={styles.phoneCard} role="alert" data-testid="phone-no-page">
        <b>No page to show</b>
        <span>{h.noPage.reason}</span>
        <code>{h.noPage.logLine}</code>
        <span>Choose a code in the panel (each says what it opens) and press Start.</span>
      </div>
    );
  }
  // Holds until the first page event is sent; from then on the card stays away although main is
  // still the running entry.
  if (h.running === "main" && h.eventsSent === 0) {
    // An event sent before the module listens on this channel would find no listener, so the
    // buttons stay disabled until then.
    const listening = h.bridge.listening.has(PAGE_EVENT_CHANNEL);
    return (
      <div className={styles.phoneCard} data-testid="phone-main-waiting">
        <b>main waits for a page event</b>
        <span>
          Its home is an empty white page. It asked the host for the home route ("getHomeRoute"); a host
          answers by sending the page event of the page it wants. Send one:
        </span>
        <div className={styles.buttons}>
          {PAGE_EVENT_BUTTONS.filter((b) => COMMON_EVENTS.includes(b.label)).map((b) => (
            <button
              key={b.label}
              type="button"
              className={styles.cardButton}
              disabled={!listening}
              title={listening ? undefined : "the module is not listening yet"}
              onClick={() => void h.sendPageEvent(b.build(h.eventInput))}
            >
              {b.label}
            </button>
          ))}
        </div>
        <span>
          With app code “{s.appCode}”, load reader page opens{" "}
          {describeScreen(screenFor("reader", s.appCode, s.lessonCode))}.
        </span>
      </div>
    );
  }
  // With none of the cases met, nothing lies over the module's screen.
  return null;
}

export function Phone(): ReactNode {
  const h = useHost();
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The length test is needed because every() is true for an empty list: with no orientation set,
  // the phone stays upright. A list that mixes landscape and portrait entries keeps it upright
  // too.
  const landscape =
    chromeState.orientations.length > 0 && chromeState.orientations.every((o) => o.startsWith("landscape"));
  // An entry "main" in run 3 gives entry=main and run=3. The run id is also the iframe's key, so a
  // new run gets a fresh element even when the entry is the same. Null leaves the iframe out.
  const src = h.running ? `/index.html?entry=${encodeURIComponent(h.running)}&run=${h.runId}` : null;
  // A host page over the module is the host's own screen, with a status bar of dark icons. The
  // phone's frame keeps the module's bars, so that the module's screen keeps its size under it;
  // where the module hid them, the host page draws its own status bar.
  const hostPage = useTopHostPage();
  // A page of kind "wordBooks" does not count as covering, so the module's choice of icon colour
  // stays in force under it.
  const hostCovers = h.running !== null && hostPage !== null && hostPage.kind !== "wordBooks";
  const barsHidden = chromeState.barsHidden;
  // A covering host page wins over the module's wish for light icons.
  const lightIcons = chromeState.statusBarIcons === "light" && !hostCovers;
  const statusBarContent = (
    <>
      <Clock />
      <span className={styles.statusIcons}>▂▄▆ ◔ ▭</span>
    </>
  );
  // Has no dependency list on purpose of the ref: changing frame.current causes no render, so the
  // effect runs after each render of Phone. The bridge thus gets the new element after a restart
  // and null once the iframe is gone, and attach has to accept the same frame many times.
  useEffect(() => {
    h.bridge.attach(frame.current);
  });
  return (
    <div className={`${styles.phone} ${landscape ? styles.landscape : ""}`} data-testid="phone">
      {!barsHidden && (
        <div className={`${styles.statusBar} ${lightIcons ? styles.lightIcons : ""}`}>{statusBarContent}</div>
      )}
      <div className={styles.screen}>
        {src && (
          <iframe
            key={h.runId}
            ref={frame}
            data-module
            title="module"
            src={src}
            className={styles.moduleFrame}
            allow="microphone; autoplay; clipboard-read; clipboard-write"
          />
        )}
        <ScreenNotes />
        {h.running && <HostPages statusBar={barsHidden ? statusBarContent : null} />}
      </div>
      {barsHidden && h.running && <BackButton floating />}
      {!barsHidden && (
        <div className={styles.navBar}>
          <BackButton floating={false} />
          <span className={styles.homePill} />
        </div>
      )}
    </div>
  );
}
