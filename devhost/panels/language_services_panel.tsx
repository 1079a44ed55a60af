/*
 * Sets how the dev service answers its language endpoints, with one select for each. The state
 * lives in the service: the panel loads it on mount, posts the mode of a single endpoint on a
 * change and shows the full set that comes back. Endpoints and modes come from the service's own
 * module and type the label records, so a new one without a label fails the type check.
 */
import { type ReactNode, useEffect, useState } from "react";
import {
  FAULT_MODES,
  type FaultMode,
  LANGUAGE_ENDPOINTS,
  LANGUAGE_FAULTS_PATH,
  type LanguageEndpoint,
  type LanguageFaults,
} from "../../devservice/routes/language_fault_modes.ts";
import styles from "../main.module.css";
import { Field } from "./field.tsx";
import { registerPanelSection } from "./registry.ts";

/** The dev service's switches, on the dev host's own origin. */
const SWITCHES_URL = `/svc${LANGUAGE_FAULTS_PATH}`;

const LABELS: Record<LanguageEndpoint, string> = {
  clickWord: "word look-up (aiclickword.php)",
  translate: "translation stream",
  grammarAnalysis: "grammar analysis stream",
  tts: "speech (tts/…mp3)",
};

const MODE_LABELS: Record<FaultMode, string> = {
  ok: "answers",
  fail: "fails",
  stall: "stalls",
  cut: "cuts its answer",
};

/**
 * Called without init it is a plain GET of the switches. An error status, a failed request or an
 * unreadable body gives null.
 */
async function send(init?: RequestInit): Promise<LanguageFaults | null> {
  try {
    const res = await fetch(SWITCHES_URL, init);
    return res.ok ? ((await res.json()) as LanguageFaults) : null;
  } catch {
    return null;
  }
}

/** How the dev service's word look-up, AI streams and speech behave. */
function LanguageServicesPanel(): ReactNode {
  const [faults, setFaults] = useState<LanguageFaults | null>(null);
  useEffect(() => {
    void send().then(setFaults);
  }, []);
  // Also shown while the first request is under way, as faults stays null until it is answered.
  if (!faults) return <span>the dev service does not answer</span>;
  // Posts just the changed key, for instance tts with "stall", and expects the whole set in
  // return. On null the earlier modes stay, so the select keeps its old value.
  const change = (endpoint: LanguageEndpoint, mode: FaultMode) =>
    void send({
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ [endpoint]: mode }),
    }).then((next) => next && setFaults(next));
  return (
    <div className={styles.grid}>
      {LANGUAGE_ENDPOINTS.map((endpoint) => (
        <Field key={endpoint} label={LABELS[endpoint]}>
          <select
            value={faults[endpoint]}
            onChange={(e) => change(endpoint, e.target.value as FaultMode)}
            data-testid={`language-fault-${endpoint}`}
          >
            {FAULT_MODES.map((mode) => (
              <option key={mode} value={mode}>
                {MODE_LABELS[mode]}
              </option>
            ))}
          </select>
        </Field>
      ))}
    </div>
  );
}

registerPanelSection({ title: "Language services", order: 32, render: () => <LanguageServicesPanel /> });
