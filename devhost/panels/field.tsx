import type { ReactNode } from "react";
import styles from "../main.module.css";

/** A labelled control of the panel. */
export function Field({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <label className={styles.field}>
      <span>{label}</span>
      {children}
    </label>
  );
}
