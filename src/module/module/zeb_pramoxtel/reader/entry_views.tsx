import type { CSSProperties, ReactNode } from "react";
import { argbToCss } from "../../../utils/ui_utils.ts";
import { TRIANGLE_TIP, TriangleClipper } from "../../../widgets/triangle_clipper.ts";

/** Small fixed-look pieces of an entry: tags, icons, the headword box, rules. */

/**
 * The CSS variable that an entry row sets to its font scale over the default one, so that the tags,
 * dots and icons in its text grow and shrink with the text around them (1 where no row sets it).
 */
export const ENTRY_SCALE_VAR = "--entry-scale";

/** A length of `n` logical pixels at the default font size, scaled with the entry's font. */
export function scaled(n: number): string {
  return `calc(${n}px * var(${ENTRY_SCALE_VAR}, 1))`;
}

const TAG_BLUE = 0xff00a3db;
const LINK_BLUE = 0xff00a0da;

const tagBase: CSSProperties = {
  display: "inline-block",
  fontFamily: '"lang"',
  fontWeight: 700,
  fontSize: scaled(12),
  padding: `${scaled(1)} ${scaled(4)}`,
  margin: `0 ${scaled(2)}`,
  borderRadius: scaled(4),
  border: `1px solid ${argbToCss(TAG_BLUE)}`,
  whiteSpace: "nowrap",
};

/** A CEFR tag (filled), a word-list or frequency tag (outlined), a reference tag (outlined, tight lines). */
export function EntryTag({
  label,
  kind,
}: {
  label: string;
  kind: "filled" | "outlined" | "reference";
}): ReactNode {
  const filled = kind === "filled";
  return (
    <span
      data-tag={kind}
      style={{
        ...tagBase,
        lineHeight: kind === "reference" ? 1.0 : 1.1,
        color: filled ? "#ffffff" : argbToCss(TAG_BLUE),
        background: filled ? argbToCss(TAG_BLUE) : "#ffffff",
      }}
    >
      {label}
    </span>
  );
}

/** A label on a box whose right end is an arrow point. */
export function ArrowTag({ label }: { label: string }): ReactNode {
  return (
    <span
      data-tag="arrow"
      style={{
        display: "inline-block",
        color: "#ffffff",
        fontSize: scaled(10),
        textAlign: "center",
        background: argbToCss(LINK_BLUE),
        padding: `${scaled(1)} ${scaled(TRIANGLE_TIP + 3)} ${scaled(1)} ${scaled(5)}`,
        borderRadius: "3px 0 0 3px",
        clipPath: TriangleClipper.cssClipPath,
      }}
    >
      {label}
    </span>
  );
}

/** The headword: white on blue when the head has a level, else blue on white. */
export function MajorWord({
  word,
  hasLevel,
  scale,
}: {
  word: string;
  hasLevel: boolean;
  scale: number;
}): ReactNode {
  return (
    <span
      data-headword={hasLevel ? "filled" : "plain"}
      style={{
        display: "inline-block",
        fontFamily: '"lang"',
        fontWeight: 700,
        fontSize: 18 * scale,
        lineHeight: 1.1,
        padding: "2px 6px",
        marginRight: 4,
        borderRadius: 3,
        color: hasLevel ? "#ffffff" : argbToCss(LINK_BLUE),
        background: hasLevel ? argbToCss(TAG_BLUE) : "#ffffff",
      }}
    >
      {word}
    </span>
  );
}

/** Three dots, the first `filled` of them coloured. */
export function LevelDots({ filled }: { filled: number }): ReactNode {
  return (
    <span
      data-level-dots={filled}
      style={{
        display: "inline-flex",
        width: scaled(36),
        height: scaled(18),
        alignItems: "center",
        justifyContent: "space-evenly",
      }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          data-dot={i < filled ? "filled" : "hollow"}
          style={{
            width: scaled(9),
            height: scaled(9),
            borderRadius: "50%",
            boxSizing: "border-box",
            border: `1px solid ${argbToCss(TAG_BLUE)}`,
            background: i < filled ? argbToCss(TAG_BLUE) : "#ffffff",
          }}
        />
      ))}
    </span>
  );
}

const STAR_PATH = "M12 2l3 6.5 7 .8-5.2 4.8 1.5 7L12 17.6 5.7 21.1l1.5-7L2 9.3l7-.8z";

/** The curriculum star, filled or outlined. */
export function CurriculumStar({ filled }: { filled: boolean }): ReactNode {
  const c = argbToCss(LINK_BLUE);
  return (
    <svg
      style={{ width: scaled(15), height: scaled(15) }}
      viewBox="0 0 24 24"
      data-star={filled ? "filled" : "outlined"}
      aria-hidden
    >
      <path d={STAR_PATH} fill={filled ? c : "none"} stroke={c} strokeWidth={2} />
    </svg>
  );
}

/** The collect star: yellow when collected, light grey when not. */
export function CollectIcon({ collected, onTap }: { collected: boolean; onTap: () => void }): ReactNode {
  return (
    <span
      role="button"
      tabIndex={0}
      data-collected={collected ? "1" : "0"}
      style={{
        display: "inline-block",
        width: scaled(18),
        height: scaled(18),
        cursor: "pointer",
        verticalAlign: "middle",
      }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <svg style={{ display: "block", width: "100%", height: "100%" }} viewBox="0 0 24 24" aria-hidden>
        <path d={STAR_PATH} fill={argbToCss(collected ? 0xffffd151 : 0xffe6e6e6)} />
      </svg>
    </span>
  );
}

/** The arrow in front of a cross-reference. */
export function ArrowIcon({ gap }: { gap: number }): ReactNode {
  return (
    <svg
      viewBox="0 0 24 24"
      style={{ width: scaled(16), height: scaled(16), marginRight: gap, verticalAlign: "middle" }}
      aria-hidden
    >
      <path d="M4 11h12.2l-5.6-5.6L12 4l8 8-8 8-1.4-1.4 5.6-5.6H4z" fill={argbToCss(TAG_BLUE)} />
    </svg>
  );
}

/** The warning mark in front of a hint. */
export function HintMark(): ReactNode {
  return (
    <svg style={{ width: scaled(18), height: scaled(18) }} viewBox="0 0 24 24" aria-hidden data-hint-mark>
      <path d="M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z" fill={argbToCss(0xffcc1a34)} />
    </svg>
  );
}

/** A section title and/or a full-width rule. */
export function SectionDecoration({
  title,
  rule,
  titleStyle,
}: {
  title: string | null;
  rule: boolean;
  titleStyle: CSSProperties;
}): ReactNode {
  return (
    <span style={{ display: "block", width: "100%", textAlign: "left" }} data-section={title ?? "rule"}>
      <span style={{ display: "block", height: 10 }} />
      {title !== null && <span style={{ ...titleStyle, display: "block" }}>{title}</span>}
      {rule && (
        <span
          data-rule
          style={{ display: "block", height: 0.75, marginTop: 6, background: argbToCss(TAG_BLUE) }}
        />
      )}
    </span>
  );
}
