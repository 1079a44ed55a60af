/*
 * Supplies the building blocks of the catalogue: section headings, expandable unit groups, single
 * rows and the knowledge cards. Titles of groups and rows are rendered as markup, while headings
 * and card labels are plain text. The one piece of state is whether a group is open; taps are
 * reported through callbacks, so the parent decides where they lead.
 */
import { type ReactNode, useState } from "react";
import { assetUrl } from "../../../../utils/asset_url.ts";
import { HtmlWidget } from "../../../../widgets/html/detail_content_rich_text.tsx";
import type { BookSubid } from "../../entries/course_types.ts";
import { fontTextStyle } from "../../theme/course_text_styles.ts";

const CARD: React.CSSProperties = { background: "#ffffff", borderRadius: 8, overflow: "hidden" };
/**
 * The text style handed to HtmlWidget, with the colour as an ARGB number; the elements styled
 * directly in this module take CSS strings instead.
 */
const ROW_TEXT = (bold: boolean) => ({
  ...fontTextStyle,
  fontSize: 18,
  fontWeight: bold ? 500 : 300,
  color: 0xff343434,
});

/** A section heading with the book icon. */
export function UnitMajorTitle({ text }: { text: string }): ReactNode {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "16px 4px 8px",
        fontSize: 18,
        color: "#343434",
      }}
    >
      <img src={assetUrl("images/vl_sarnek/ic_book.png")} alt="" width={24} height={24} />
      <span>{text}</span>
    </div>
  );
}

/** One row of a group: its title as markup, with a thin line under every row but the last. */
export function UnitGroupItem({
  title,
  bold,
  last,
}: {
  title: string;
  bold: boolean;
  /**
   * Drops the divider, since the card's own edge already closes the list.
   */
  last: boolean;
}): ReactNode {
  return (
    <div
      style={{
        padding: "12px 16px",
        borderBottom: last ? undefined : "0.5px solid #e6e6e6",
        textAlign: "left",
      }}
    >
      <HtmlWidget markup={title} style={ROW_TEXT(bold)} />
    </div>
  );
}

/** An expandable group of units; only the first group starts open. */
export function UnitGroup({
  title,
  units,
  index,
  onUnitTap,
}: {
  title: string;
  units: readonly BookSubid[];
  /**
   * The group's place in the list, used only to choose the starting state.
   */
  index: number;
  onUnitTap: (unit: BookSubid) => void;
}): ReactNode {
  // The index is read for the first draw only. After that the user's toggles rule, and each group
  // keeps its own flag, so opening one does not close another.
  const [expanded, setExpanded] = useState(index === 0);
  // The heading is a real button, while the unit rows are divs with a button role, which get no
  // click from the keyboard; they therefore handle Enter themselves. Rows exist only while the
  // group is open, so a closed group has no unit elements to find or focus. The zero minimum width
  // lets a long title wrap instead of pushing the arrow out of the card.
  return (
    <div style={CARD} data-testid="unit-group" data-expanded={expanded}>
      <button
        type="button"
        onClick={() => setExpanded((e) => !e)}
        style={{
          display: "flex",
          width: "100%",
          alignItems: "center",
          padding: "14px 16px",
          border: 0,
          background: "transparent",
          cursor: "pointer",
          textAlign: "left",
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <HtmlWidget markup={title} style={ROW_TEXT(true)} />
        </div>
        <img
          src={assetUrl("images/vl_sarnek/ic_arrow_down.png")}
          alt=""
          width={16}
          height={16}
          style={{ transition: "transform 300ms", transform: expanded ? "rotate(180deg)" : "none" }}
        />
      </button>
      {expanded && (
        <div>
          {units.map((unit, i) => (
            <div
              key={`${i}:${unit.id ?? ""}`}
              role="button"
              tabIndex={0}
              data-unit-id={unit.id}
              onClick={() => onUnitTap(unit)}
              onKeyDown={(e) => e.key === "Enter" && onUnitTap(unit)}
              style={{ cursor: "pointer" }}
            >
              <UnitGroupItem title={unit.title ?? ""} bold={false} last={i === units.length - 1} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** A knowledge entry without items: one bold row. */
export function UnitGroupNoChild({ title, onTap }: { title: string; onTap: () => void }): ReactNode {
  // The whole card is the tap target. It uses the same row view as the groups, marked as last so
  // that no divider is drawn beneath a lone row.
  return (
    <div
      style={CARD}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => e.key === "Enter" && onTap()}
    >
      <UnitGroupItem title={title} bold={true} last={true} />
    </div>
  );
}

/**
 * The order matters: a card's position is what the tap callback receives, and the catalogue uses
 * it as an index into the loaded knowledge list. Swapping entries here would open the wrong
 * summary.
 */
export const KNOWLEDGE_CARDS = [
  { label: "语音概要", icon: "images/vl_sarnek/ic_yygy.png" },
  { label: "语法概要", icon: "images/vl_sarnek/ic_yfgy.png" },
] as const;

/** The two knowledge summary cards; a tap calls back with the card's position. */
export function UnitKnowledgeContent({ onTap }: { onTap: (position: number) => void }): ReactNode {
  return (
    <div style={{ display: "flex", gap: 12 }}>
      {KNOWLEDGE_CARDS.map((card, i) => (
        <button
          key={card.label}
          type="button"
          onClick={() => onTap(i)}
          data-testid={`knowledge-card-${i}`}
          style={{
            flex: 1,
            height: 93,
            background: "#ffffff",
            border: 0,
            borderRadius: 8,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 6,
            cursor: "pointer",
          }}
        >
          <img src={assetUrl(card.icon)} alt="" width={40} height={40} />
          <span style={{ fontSize: 16, color: "#343434" }}>{card.label}</span>
        </button>
      ))}
    </div>
  );
}
