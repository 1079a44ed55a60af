/*
 * Edits requestHost.mode, the shared setting for how translation, speech and video requests are
 * answered, and registers the select as a panel section.
 */
import type { ReactNode } from "react";
import { requestHost } from "../channels/lesson.ts";
import { panelChanged, registerPanelSection } from "./registry.ts";

function RequestPanel(): ReactNode {
  return (
    <label style={{ display: "flex", gap: 8, alignItems: "center" }}>
      translation, speech and video requests
      <select
        value={requestHost.mode}
        onChange={(e) => {
          // The cast is unchecked, so the option values below have to stay members of the mode's
          // type.
          requestHost.mode = e.target.value as typeof requestHost.mode;
          panelChanged();
        }}
        data-testid="request-mode"
      >
        <option value="ok">answered</option>
        <option value="offline">no answer (offline)</option>
        <option value="refuse">refused (state 0)</option>
      </select>
    </label>
  );
}

registerPanelSection({ title: "Request host", order: 30, render: () => <RequestPanel /> });
