/*
 * Lays out a demo page as a back-arrow bar above its children; the arrow calls maybePop on the
 * navigator taken from useNavigator, so a page using the frame passes in no back handler.
 */
import type { ReactNode } from "react";
import { useNavigator } from "../../../toolkit/navigator_view.tsx";
import { BackArrowButton } from "../../widgets/back_arrow_button.tsx";
import styles from "./demo_pages.module.css";

/** An app bar without a title over a centred column of controls. */
export function DemoPageFrame({ children }: { children: ReactNode }): ReactNode {
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <BackArrowButton className={styles.back} onPress={() => navigator.maybePop()} />
      </header>
      <div className={styles.column}>{children}</div>
    </div>
  );
}
