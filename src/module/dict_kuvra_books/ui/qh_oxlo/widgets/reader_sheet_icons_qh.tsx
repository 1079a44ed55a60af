/**
 * The small icons of the EPUB reader's sheets: speakers that step through three frames every
 * 180 ms while their audio plays and show a spinner while it loads, the analyse icon and the
 * collect star. Drawn as vector pictures, 21 x 21.
 */
import { type ReactNode, useEffect, useState } from "react";
import styles from "./reader_sheet_icons_qh.module.css";

export const SPEAKER_FRAME_MS = 180;
/** British speakers are blue, American ones red. */
const SPEAKER_COLORS = { british: "#1F7FFF", american: "#F4504F" } as const;

export type SpeakerKind = keyof typeof SPEAKER_COLORS;

/** One speaker frame: the cone and 0, 1 or 2 sound waves (the resting frame shows both). */
function SpeakerFrame({ color, waves }: { color: string; waves: number }): ReactNode {
  return (
    <svg viewBox="0 0 21 21" width={21} height={21} aria-hidden="true">
      <path d="M3 8h3l4-3.5v12L6 13H3z" fill={color} />
      {waves >= 1 && (
        <path
          d="M12.5 8a3.5 3.5 0 0 1 0 5"
          stroke={color}
          strokeWidth={1.6}
          fill="none"
          strokeLinecap="round"
        />
      )}
      {waves >= 2 && (
        <path
          d="M14.5 5.5a7 7 0 0 1 0 10"
          stroke={color}
          strokeWidth={1.6}
          fill="none"
          strokeLinecap="round"
        />
      )}
    </svg>
  );
}

/** Frame index to wave count: the resting frame first, then it steps 2, 1, 0 and around. */
const FRAME_WAVES = [2, 1, 0];

export interface AnimatedActionIconProps {
  kind: SpeakerKind;
  isPlaying: boolean;
  isLoading: boolean;
  onTap: () => void;
  label: string;
  testId?: string;
}

export function AnimatedActionIcon({
  kind,
  isPlaying,
  isLoading,
  onTap,
  label,
  testId,
}: AnimatedActionIconProps): ReactNode {
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    setFrame(0);
    if (isLoading || !isPlaying) return;
    const timer = setInterval(() => setFrame((f) => (f + 1) % FRAME_WAVES.length), SPEAKER_FRAME_MS);
    return () => clearInterval(timer);
  }, [isPlaying, isLoading]);
  return (
    <button
      type="button"
      className={styles.icon}
      aria-label={label}
      data-testid={testId}
      data-playing={isPlaying}
      data-loading={isLoading}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      {isLoading ? (
        <span className={styles.spinner} />
      ) : (
        <SpeakerFrame color={SPEAKER_COLORS[kind]} waves={FRAME_WAVES[frame] ?? 2} />
      )}
    </button>
  );
}

export type IconKind = "analyze" | "collect" | "collected";

function IconPicture({ kind }: { kind: IconKind }): ReactNode {
  if (kind === "analyze") {
    return (
      <svg viewBox="0 0 21 21" width={21} height={21} aria-hidden="true">
        <rect x={3} y={3} width={15} height={15} rx={3} fill="none" stroke="#FF9A2E" strokeWidth={1.6} />
        <text x={10.5} y={14.5} textAnchor="middle" fontSize={10} fill="#FF9A2E" fontWeight={700}>
          析
        </text>
      </svg>
    );
  }
  const filled = kind === "collected";
  return (
    <svg viewBox="0 0 21 21" width={21} height={21} aria-hidden="true">
      <path
        d="M10.5 2.8l2.3 4.8 5.2.7-3.8 3.6.9 5.2-4.6-2.5-4.6 2.5.9-5.2L3 8.3l5.2-.7z"
        fill={filled ? "#FFB400" : "none"}
        stroke={filled ? "#FFB400" : "#AAAAAA"}
        strokeWidth={1.4}
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function IconButton({
  kind,
  onTap,
  label,
  testId,
}: {
  kind: IconKind;
  onTap: () => void;
  label: string;
  testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.icon}
      aria-label={label}
      aria-pressed={kind === "collected" ? true : kind === "collect" ? false : undefined}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <IconPicture kind={kind} />
    </button>
  );
}
