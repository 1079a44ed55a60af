/*
 * Starts the dev host in the browser: it puts the host's API on the window, renders the three
 * columns and can start the host at once. The bare imports are there for what they do on loading,
 * such as panels registering their sections.
 */
import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "./channels/index.ts";
import "./panels/index.ts";
import { ControlPanel } from "./control_panel.tsx";
import { devhostApi, host } from "./host.ts";
import styles from "./main.module.css";
import { Monitor } from "./monitor.tsx";
import { Phone } from "./phone.tsx";

(window as unknown as { devhost: typeof devhostApi }).devhost = devhostApi;

/** Phone, controls, and what the module did: three columns, each scrolling on its own. */
function App(): ReactNode {
  return (
    <div className={styles.app}>
      <div className={styles.phoneColumn}>
        <Phone />
      </div>
      <div className={styles.panel}>
        <ControlPanel />
      </div>
      <div className={styles.monitor}>
        <Monitor />
      </div>
    </div>
  );
}

createRoot(document.getElementById("devhost")!).render(<App />);
// Only the exact value 1 counts: autostart=true, or no parameter, leaves the host unstarted here.
if (new URLSearchParams(location.search).get("autostart") === "1") host.start();
