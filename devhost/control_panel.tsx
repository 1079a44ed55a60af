/*
 * Draws the dev host's control panel in three parts: the start settings, the page-event buttons,
 * and the sections other files have registered. Settings and event inputs live on the object
 * useHost returns, not in component state; fields write to it through update or changed, and the
 * parts draw again from it. Buttons call its start, sendPageEvent, sendStreamError and
 * endEventStream, and whether they are enabled depends on the module running and listening.
 */
import type { ReactNode } from "react";
import { PHRASE_TABLE } from "./channels/phrase_table.ts";
import { APP_CODES, type KnownCode, LESSON_CODES, startHint } from "./codes.ts";
import { ENTRY_POINTS, RUNTIME_ENVS } from "./host.ts";
import styles from "./main.module.css";
import { AUTH_STATUS_CHANGED, PAGE_EVENT_BUTTONS, PAGE_EVENT_CHANNEL, whyIgnored } from "./page_events.ts";
import { Field } from "./panels/field.tsx";
import { panelSections } from "./panels/registry.ts";
import { useHost } from "./use_host.ts";

/**
 * The id must equal the list attribute of the input that uses it. A datalist only suggests, so
 * codes outside the list can still be typed.
 */
function CodeList({ id, codes }: { id: string; codes: KnownCode[] }): ReactNode {
  return (
    <datalist id={id}>
      {codes.map((c) => (
        <option key={c.code} value={c.code} label={`${c.code}: ${c.opens}`} />
      ))}
    </datalist>
  );
}

/**
 * Gives the tooltip of a code field. In LESSON_CODES "5067" yields "course (lesson page)", an
 * empty field yields "none", and a code missing from the list gets the fallback text.
 */
const opensOf = (codes: KnownCode[], code: string) =>
  code === "" ? "none" : (codes.find((c) => c.code === code)?.opens ?? "a code no factory knows");

function StartPanel(): ReactNode {
  const h = useHost();
  const s = h.settings;
  // The hint beside Start is worked out again on each render from the current settings. Entry
  // readerDirect with lesson code 9201 reads "readerDirect opens: article reader (ReaderPagePmx)",
  // whatever the app code.
  return (
    <section className={styles.section}>
      <h2>Start</h2>
      <div className={styles.grid}>
        <Field label="entry point">
          <select value={s.entry} onChange={(e) => h.update({ entry: e.target.value })} data-testid="entry">
            {ENTRY_POINTS.map((e) => (
              <option key={e}>{e}</option>
            ))}
          </select>
        </Field>
        <Field label="runtime environment">
          <select value={s.runtimeEnv} onChange={(e) => h.update({ runtimeEnv: e.target.value })}>
            {RUNTIME_ENVS.map((e) => (
              <option key={e}>{e}</option>
            ))}
          </select>
        </Field>
        <Field label="app code">
          <input
            value={s.appCode}
            list="app-codes"
            title={opensOf(APP_CODES, s.appCode)}
            onChange={(e) => h.update({ appCode: e.target.value })}
            data-testid="app-code"
          />
        </Field>
        <Field label="app name">
          <input value={s.appName} onChange={(e) => h.update({ appName: e.target.value })} />
        </Field>
        <Field label="lesson code">
          <input
            value={s.lessonCode}
            list="lesson-codes"
            placeholder="none"
            title={opensOf(LESSON_CODES, s.lessonCode)}
            onChange={(e) => h.update({ lessonCode: e.target.value })}
            data-testid="lesson-code"
          />
        </Field>
        <Field label="lesson code name">
          <input value={s.lessonCodeName} onChange={(e) => h.update({ lessonCodeName: e.target.value })} />
        </Field>
        <Field label="logged in">
          <input
            type="checkbox"
            checked={s.loggedIn}
            onChange={(e) => {
              // The setting is updated before the event is sent, because a module told of a login
              // change may ask isLogin, and that answer comes from this setting.
              h.update({ loggedIn: e.target.checked });
              // A host tells the running module of every login change.
              if (h.running) void h.sendPageEvent(AUTH_STATUS_CHANGED);
            }}
          />
        </Field>
      </div>
      <CodeList id="app-codes" codes={APP_CODES} />
      <CodeList id="lesson-codes" codes={LESSON_CODES} />
      <div className={styles.row}>
        <button type="button" className={styles.primary} onClick={() => h.start()} data-testid="start">
          Start
        </button>
        <span className={styles.hint} data-testid="start-hint">
          {s.entry} {startHint(s.entry, s.appCode, s.lessonCode)}
        </span>
        <a href="/devhost/gallery/index.html" target="_blank" rel="noreferrer">
          toolkit gallery
        </a>
      </div>
      {h.notice && (
        <div className={styles.notice} data-testid="notice">
          {h.notice}
        </div>
      )}
    </section>
  );
}

function EventsPanel(): ReactNode {
  const h = useHost();
  const input = h.eventInput;
  // Merges one field into a new input object and keeps the others. The changed call has to follow,
  // since assigning to a property of the host object does not by itself make React render again.
  const set = (patch: Partial<typeof input>) => {
    h.eventInput = { ...input, ...patch };
    h.changed();
  };
  // Running and listening are separate states: a started module counts as listening only while the
  // bridge has the page-event channel in its set, and ending the stream from here is meant to stop
  // its events, not the module.
  const listening = h.bridge.listening.has(PAGE_EVENT_CHANNEL);
  const status = !h.running ? "module not running" : listening ? "module listening" : "module not listening";
  // Takes the first reason found among the buttons, so the note below names one reason even if
  // several buttons are greyed out for different ones; each button's tooltip has its own. It is
  // undefined while the module is stopped or when no button is ignored.
  const ignoredNote = PAGE_EVENT_BUTTONS.map((b) => whyIgnored(h.running, b)).find((w) => w && h.running);
  return (
    <section className={styles.section} data-testid="page-events">
      <h2>
        Page events <small data-testid="listening">{status}</small>
      </h2>
      <div className={styles.grid}>
        <Field label="lesson id">
          <input value={input.lessonId} onChange={(e) => set({ lessonId: e.target.value })} />
        </Field>
        <Field label="text to translate">
          <input value={input.text} list="demo-phrases" onChange={(e) => set({ text: e.target.value })} />
        </Field>
        <Field label="uwid">
          <input value={input.uwid} onChange={(e) => set({ uwid: e.target.value })} />
        </Field>
        <Field label="auto">
          <input value={input.auto} onChange={(e) => set({ auto: e.target.value })} />
        </Field>
      </div>
      <datalist id="demo-phrases">
        {PHRASE_TABLE.map(([en]) => (
          <option key={en} value={en} />
        ))}
      </datalist>
      <div className={styles.buttons}>
        {PAGE_EVENT_BUTTONS.map((b) => {
          // The general obstacles are checked first, so a stopped module reads "the module is not
          // running" on every event button, and whyIgnored is asked only once the module listens.
          // Null means the event can be sent.
          const why = !listening
            ? h.running
              ? "the module is not listening"
              : "the module is not running"
            : whyIgnored(h.running, b);
          // Only null enables the button; an empty string would still disable it. The event is
          // built on click from the inputs of the latest render, so edited fields are included.
          return (
            <button
              key={b.label}
              type="button"
              disabled={why !== null}
              title={why ?? undefined}
              onClick={() => void h.sendPageEvent(b.build(input))}
            >
              {b.label}
            </button>
          );
        })}
        <button
          type="button"
          disabled={!listening}
          title="a stream error: the module logs it and keeps listening"
          onClick={() => void h.sendStreamError("host_error", "a stream error sent by the dev host")}
        >
          stream error
        </button>
        <button
          type="button"
          disabled={!listening}
          title="ends the page-event stream: the module gets no more events"
          onClick={() => void h.endEventStream()}
          data-testid="end-stream"
        >
          end stream
        </button>
      </div>
      {listening && ignoredNote && (
        <div className={styles.hint} data-testid="ignored-note">
          Greyed out: {ignoredNote}.
        </div>
      )}
    </section>
  );
}

/**
 * The result of useHost is not used; the call ties this component to host changes, so that the
 * sections are drawn afresh with current values. Titles serve as React keys and must differ from
 * each other. Each render is called as a plain function, so a hook used directly inside one would
 * belong to this component, and adding or removing a section would then upset React's hook order;
 * a section that needs hooks should return a component.
 */
function ExtraSections(): ReactNode {
  useHost();
  return (
    <>
      {panelSections().map((section) => (
        <section key={section.title} className={styles.section}>
          <h2>{section.title}</h2>
          {section.render()}
        </section>
      ))}
    </>
  );
}

/** The panel's controls: start settings, page events and the channels' own sections. */
export function ControlPanel(): ReactNode {
  // No props are passed down: each part calls useHost for itself.
  return (
    <>
      <StartPanel />
      <EventsPanel />
      <ExtraSections />
    </>
  );
}
