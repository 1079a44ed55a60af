/*
 * Draws the reading settings over a passage and writes each tap into the shared ReaderConfig. A
 * single module-level slot records whether the sheet shows and whose callback to run.
 * SettingsTopSheet changes the slot or the config and then wakes the listeners, which makes a
 * mounted SettingsTopSheetOverlay render again. The overlay has to be mounted for anything to
 * appear, because show just fills the slot. Values are read from ReaderConfig at each render, so a
 * choice becomes visible through that wake-up and not through component state.
 */
import { type ReactNode, useEffect, useReducer } from "react";
import { argbToCss } from "../../utils/ui_utils.ts";
import { ReaderConfig } from "../utils/reader_config.ts";
import styles from "./settings_top_sheet.module.css";

export const FONT_SIZE_TITLE = "字号";
/**
 * For this and the other choice lists the position is what goes into ReaderConfig: "标准" is 2 here,
 * and "1.0" is 2 among the speeds. Reordering a list would give an index that is already set
 * another meaning.
 */
export const FONT_SIZE_CHOICES = ["小", "中", "标准", "大", "超大"] as const;
export const PLAY_TITLE = "播放";
/**
 * The voice row styles the first entry as its left end and any other as its right end, so it is
 * laid out for exactly two.
 */
export const VOICE_CHOICES = ["男声", "女声"] as const;
export const SPEED_CHOICES = ["0.5", "0.75", "1.0", "1.25", "1.5"] as const;
export const LOOP_TITLE = "循环播放";
export const BACKGROUND_TITLE = "背景";
export const HIGHLIGHT_TITLE = "单元词汇高亮";
const GREEN = "#02C262";
const CHOSEN_SWATCH_BORDER = "#333333";
/** Height of the reader's top bar, below which the panel hangs. */
const TOP_BAR_HEIGHT = 56;

type Listener = () => void;

/** The one sheet that shows, by the change callback of the screen that opened it. */
let slot: { onChanged: () => void } | null = null;
/**
 * Holds one rebuild function for each mounted component that uses useSlot; it is added and removed
 * by that hook's effect.
 */
const listeners = new Set<Listener>();
const notify = () => {
  for (const l of listeners) l();
};

/**
 * The settings overlay of the passage readers. Every choice goes at once
 * into `ReaderConfig`, then to the opener's callback; the sheet keeps no
 * setting of its own.
 */
export const SettingsTopSheet = {
  /** Opens the sheet; while one shows nothing changes, and that one keeps its callback. */
  show(onChanged: () => void): void {
    if (slot) return;
    slot = { onChanged };
    notify();
  },
  hide(): void {
    // Hiding a closed sheet wakes nobody, so it can be called at any time.
    if (!slot) return;
    slot = null;
    notify();
  },
  get isShowing(): boolean {
    return slot !== null;
  },
  /** Hides the sheet when it is the one `onChanged` opened (its opener goes away). */
  hideFor(onChanged: () => void): void {
    // Compared by identity, so the opener must pass the very function it gave to show. A new arrow
    // function with the same body would leave the sheet open.
    if (slot?.onChanged === onChanged) SettingsTopSheet.hide();
  },
  /** Writes one choice and tells the opener. The current choice tapped again is written again. */
  update(step: (config: ReaderConfig) => void): void {
    // Taken before the step runs, so the opener that was there at the tap is told even if the
    // sheet is hidden in between. The callback comes last and finds the new value in the config.
    // With no sheet open the value is still written, but no callback runs.
    const current = slot;
    step(ReaderConfig.instance);
    notify();
    current?.onChanged();
  },
};

function useSlot(): typeof slot {
  // The slot is a plain variable that React does not watch; raising this counter is what makes the
  // component render again, and its value is not used.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    listeners.add(rebuild);
    return () => {
      listeners.delete(rebuild);
    };
  }, []);
  return slot;
}

/**
 * Keeps no selection of its own: a tap reports the index, and the pill looks chosen after the
 * parent renders with the new one. An index outside the list leaves every pill unchosen. Labels
 * serve as keys, so they must differ within a list.
 */
function Pills({
  choices,
  current,
  onPick,
  testId,
}: {
  choices: readonly string[];
  current: number;
  onPick: (index: number) => void;
  testId: string;
}): ReactNode {
  const c = ReaderConfig.instance;
  return (
    <div className={styles.flow} data-testid={testId}>
      {choices.map((label, i) => {
        const chosen = i === current;
        return (
          <button
            key={label}
            type="button"
            className={styles.pill}
            aria-pressed={chosen}
            style={{
              borderColor: argbToCss(chosen ? c.normalColor : c.unselectedBorderColor),
              color: argbToCss(chosen ? c.normalColor : c.unselectedTextColor),
            }}
            onClick={() => onPick(i)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

function Swatches({
  colors,
  current,
  onPick,
  testId,
}: {
  colors: readonly number[];
  current: number;
  onPick: (index: number) => void;
  testId: string;
}): ReactNode {
  // The position serves as key, as label (such as "sheet-background-0") and as the picked value,
  // so two equal colours would still be separate choices.
  return (
    <div className={styles.swatches} data-testid={testId}>
      {colors.map((color, i) => (
        <button
          key={i}
          type="button"
          className={styles.swatch}
          aria-pressed={i === current}
          aria-label={`${testId}-${i}`}
          style={{
            background: argbToCss(color),
            borderColor: i === current ? CHOSEN_SWATCH_BORDER : "transparent",
          }}
          onClick={() => onPick(i)}
        />
      ))}
    </div>
  );
}

/**
 * Reports the opposite of the value it was given and does not flip by itself; the knob moves when
 * the parent renders with the changed config.
 */
function Switch({ on, onChange, label }: { on: boolean; onChange: (v: boolean) => void; label: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={styles.switch}
      style={{ background: on ? GREEN : "#BDBDBD" }}
      onClick={() => onChange(!on)}
    >
      <span className={styles.knob} style={{ left: on ? 22 : 2 }} />
    </button>
  );
}

/** The sheet of the slot, if one shows: a layer that closes it on a tap outside, and the panel. */
export function SettingsTopSheetOverlay({ topInset = 0 }: { topInset?: number }): ReactNode {
  const shown = useSlot();
  if (!shown) return null;
  const c = ReaderConfig.instance;
  // Can be used apart from its object because it reaches the slot and the config directly and not
  // through "this".
  const update = SettingsTopSheet.update;
  const title = (text: string) => (
    <span className={styles.title} style={{ color: argbToCss(c.normalColor) }}>
      {text}
    </span>
  );
  // The tap layer and the panel are siblings, so a click inside the panel does not bubble to the
  // layer and close the sheet. The layer also keeps its pointer-down from the handlers of
  // enclosing elements. The panel's top is the inset plus the bar, so an inset of 24 puts it at
  // 80.
  return (
    <div className={styles.overlay} data-testid="settings-top-sheet">
      <div
        className={styles.layer}
        data-testid="settings-top-sheet-layer"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => SettingsTopSheet.hide()}
      />
      <div
        className={styles.panel}
        data-testid="settings-top-sheet-panel"
        style={{ top: topInset + TOP_BAR_HEIGHT, background: argbToCss(c.panelColor) }}
      >
        {title(FONT_SIZE_TITLE)}
        <Pills
          choices={FONT_SIZE_CHOICES}
          current={c.fontSizeIndex}
          testId="sheet-font-size"
          onPick={(i) => update((cfg) => (cfg.fontSizeIndex = i))}
        />
        <div className={styles.row}>
          {title(PLAY_TITLE)}
          <div className={styles.segments} data-testid="sheet-voice">
            {VOICE_CHOICES.map((label, i) => {
              // The chosen voice has a filled green background with white text; the other one is
              // transparent and takes its text colour from the config.
              const chosen = i === c.voiceTypeIndex;
              return (
                <button
                  key={label}
                  type="button"
                  aria-pressed={chosen}
                  className={i === 0 ? styles.segmentFirst : styles.segmentLast}
                  style={{
                    background: chosen ? GREEN : "transparent",
                    color: chosen ? "#FFFFFF" : argbToCss(c.normalColor),
                  }}
                  onClick={() => update((cfg) => (cfg.voiceTypeIndex = i))}
                >
                  {label}
                </button>
              );
            })}
          </div>
        </div>
        <Pills
          choices={SPEED_CHOICES}
          current={c.voiceSpeedIndex}
          testId="sheet-speed"
          onPick={(i) => update((cfg) => (cfg.voiceSpeedIndex = i))}
        />
        <div className={styles.row}>
          {title(LOOP_TITLE)}
          <Switch
            label={LOOP_TITLE}
            on={c.isLoopPlay}
            onChange={(v) => update((cfg) => (cfg.isLoopPlay = v))}
          />
        </div>
        {title(BACKGROUND_TITLE)}
        <Swatches
          colors={c.backgroundColors}
          current={c.backgroundColorIndex}
          testId="sheet-background"
          onPick={(i) => update((cfg) => (cfg.backgroundColorIndex = i))}
        />
        <div className={styles.row}>
          {title(HIGHLIGHT_TITLE)}
          <Switch
            label={HIGHLIGHT_TITLE}
            on={c.highlight}
            onChange={(v) => update((cfg) => (cfg.highlight = v))}
          />
        </div>
        <Swatches
          colors={c.highlightColors}
          current={c.highlightColorIndex}
          testId="sheet-highlight"
          onPick={(i) => update((cfg) => (cfg.highlightColorIndex = i))}
        />
      </div>
    </div>
  );
}
