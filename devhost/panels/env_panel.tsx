/*
 * Draws the form that edits the host's environment in place: the fields of envHost are the state
 * itself, and the component keeps no copy in React. A change handler writes to envHost through
 * edit, which then tells the panel registry so that its listeners can redraw. Under the form stand
 * read-only figures from envHost and userAuthHost. Importing the module is enough to register the
 * section.
 */
import type { ReactNode } from "react";
import { envHost } from "../channels/env.ts";
import { userAuthHost } from "../channels/user_auth.ts";
import styles from "../main.module.css";
import { Field } from "./field.tsx";
import { panelChanged, registerPanelSection } from "./registry.ts";

/**
 * Keys of envHost that hold plain text, so one input template can read and assign them without a
 * cast.
 */
type TextField = "dataDir" | "databaseDir" | "databaseKey" | "uid" | "auth" | "cid" | "chn" | "ver";

const TEXT_FIELDS: [TextField, string][] = [
  ["dataDir", "data folder"],
  ["databaseDir", "database folder"],
  ["databaseKey", "database key"],
  ["uid", "user id (when logged in)"],
  ["auth", "login token (when logged in; empty: the dev service's for the user id)"],
  ["cid", "cid"],
  ["chn", "chn"],
  ["ver", "app version"],
];

/**
 * The write has to come first, because panelChanged calls its listeners synchronously and a render
 * they start must find the new value. The inputs are controlled: without a render after the write,
 * React would put the old text back.
 */
function edit(apply: () => void): void {
  apply();
  panelChanged();
}

/** Runtime environment, app code and name and the login state are in the Start section. */
function EnvPanel(): ReactNode {
  // Undefined while no report has come in; the status line then reads "none (0 in all)".
  const last = envHost.reports.at(-1);
  return (
    <>
      <div className={styles.grid}>
        {TEXT_FIELDS.map(([field, label]) => (
          <Field key={field} label={label}>
            <input
              value={envHost[field]}
              onChange={(e) => edit(() => (envHost[field] = e.target.value))}
              data-testid={`env-${field}`}
            />
          </Field>
        ))}
        <Field label="request key">
          <input
            value={envHost.cryptoKeys.requestKey}
            onChange={(e) =>
              edit(() => (envHost.cryptoKeys = { ...envHost.cryptoKeys, requestKey: e.target.value }))
            }
          />
        </Field>
        <Field label="response key">
          <input
            value={envHost.cryptoKeys.responseKey}
            onChange={(e) =>
              edit(() => (envHost.cryptoKeys = { ...envHost.cryptoKeys, responseKey: e.target.value }))
            }
          />
        </Field>
        <Field label="maps answered as">
          <select
            value={envHost.mapsAs}
            onChange={(e) => edit(() => (envHost.mapsAs = e.target.value as "map" | "json"))}
          >
            <option value="map">maps</option>
            <option value="json">JSON texts</option>
          </select>
        </Field>
      </div>
      <div className={styles.row} data-testid="env-status">
        <span>
          last permission report: {last ? `code ${last.code}, result ${last.result}` : "none"} (
          {envHost.reports.length} in all)
        </span>
        <span>settings page opened: {envHost.settingsPageOpened}</span>
        <span>login flows asked for: {userAuthHost.loginFlowsShown}</span>
      </div>
    </>
  );
}

// Sections are sorted by ascending order, so 10 puts this one before the reading host's 20.
registerPanelSection({ title: "Environment and login", order: 10, render: () => <EnvPanel /> });
