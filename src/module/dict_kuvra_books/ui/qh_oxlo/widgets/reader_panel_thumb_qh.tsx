/** The thumb of the font and light panels' sliders: a 25 px disc over a soft shadow disc. */
import type { ReactNode } from "react";
import styles from "./reader_panels_qh.module.css";

export function ReaderPanelThumbQh({
  color,
  shadowAlpha,
}: {
  color: string | undefined;
  shadowAlpha: number;
}): ReactNode {
  return (
    <div className={styles.thumb}>
      <div className={styles.thumbShadow} style={{ background: `rgba(0,0,0,${shadowAlpha})` }} />
      <div className={styles.thumbDisc} style={{ background: color ?? "#FFFFFF" }} />
    </div>
  );
}
