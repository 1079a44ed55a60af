/*
 * Draws a fixed chevron inside a button and passes clicks to the caller. The drawing is hidden
 * from assistive technology, so the button's label supplies its name.
 */
import type { ReactNode } from "react";

/** The dark back arrow of the module's top bars. */
export function BackArrowButton({
  onPress,
  className,
}: {
  onPress: () => void;
  className?: string;
}): ReactNode {
  return (
    <button type="button" className={className} aria-label="back" onClick={onPress}>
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
  );
}
