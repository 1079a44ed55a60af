import type { ReactNode } from "react";
import { useNavigator } from "../../../toolkit/navigator_view.tsx";
import styles from "./demo_pages.module.css";

/** An app bar without a title over a centred column of controls. */
export function DemoPageFrame({ children }: { children: ReactNode }): ReactNode {
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="back" onClick={() => navigator.maybePop()}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15.5 4.5 8 12l7.5 7.5"
              fill="none"
              stroke="#343434"
              strokeWidth="2.2"
              strokeLinecap="round"
            />
          </svg>
        </button>
      </header>
      <div className={styles.column}>{children}</div>
    </div>
  );
}
