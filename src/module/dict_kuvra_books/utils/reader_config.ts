import { platformPreferences } from "@platform";
import type { SharedPreferences } from "@platform/preferences/shared_preferences.ts";
import {
  APP_NAME_KP_BRAVELK,
  APP_NAME_QH_OXLO,
  APP_NAME_YOQ_PMX,
  APP_NAME_ZEB_PRAMOXTEL,
  ReaderUtils,
} from "./reader_utils.ts";
import { BLACK, type Color, colorFromArgb, VLColor, WHITE, withOpacity } from "./vl_color.ts";

/** The persisted settings, each stored under its own name with its own type. */
const DEFAULTS = {
  fontSize: 20.0,
  lineHeight: 1.5,
  epubParagraphSpacing: 0.5,
  readerBgColorIndex: 2,
  epubFontName: "serif",
  readerFontColor: VLColor.fontColorLight as Color,
  fontSizeIndex: 2,
  voiceTypeIndex: 0,
  voiceSpeedIndex: 2,
  isLoopPlay: false,
  backgroundColorIndex: 2,
  highlight: true,
  highlightColorIndex: 0,
  isBackgroundColorManuallySet: false,
};

export type ReaderSettingKey = keyof typeof DEFAULTS;
type Settings = { -readonly [K in ReaderSettingKey]: (typeof DEFAULTS)[K] };

/** How each setting is stored; a colour is its ARGB integer. In the order the settings load. */
export const READER_SETTING_TYPES: Readonly<
  Record<ReaderSettingKey, "double" | "int" | "bool" | "string" | "color">
> = {
  fontSize: "double",
  lineHeight: "double",
  epubParagraphSpacing: "double",
  readerBgColorIndex: "int",
  epubFontName: "string",
  readerFontColor: "color",
  fontSizeIndex: "int",
  voiceTypeIndex: "int",
  voiceSpeedIndex: "int",
  isLoopPlay: "bool",
  backgroundColorIndex: "int",
  highlight: "bool",
  highlightColorIndex: "int",
  isBackgroundColorManuallySet: "bool",
};

/** The dark background of both background settings. */
export const DARK_BACKGROUND_INDEX = 3;

/** Font sizes of the settings top sheet's five steps, in the article-reader edition. */
const STEP_FONT_SIZES = [12, 14, 16, 20, 24];
const STEP_FONT_SIZE_OTHER = 20;
const VOICE_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];
const VOICE_SPEED_OTHER = 1.0;

const UNIT_PATTERN = /Unit(\d+)/i;
/** Units per automatic background: 1..10, 11..20, 21..30, then round again. */
const UNITS_PER_BACKGROUND = 10;
const AUTO_BACKGROUNDS = 3;

function read(store: SharedPreferences, key: ReaderSettingKey): unknown {
  switch (READER_SETTING_TYPES[key]) {
    case "double":
      return store.getDouble(key);
    case "int":
      return store.getInt(key);
    case "bool":
      return store.getBool(key);
    case "string":
      return store.getString(key);
    case "color": {
      const argb = store.getInt(key);
      return argb === null ? null : colorFromArgb(argb);
    }
  }
}

function write(store: SharedPreferences, key: ReaderSettingKey, value: unknown): void {
  let pending: Promise<boolean>;
  switch (READER_SETTING_TYPES[key]) {
    case "double":
      pending = store.setDouble(key, value as number);
      break;
    case "int":
    case "color":
      pending = store.setInt(key, value as number);
      break;
    case "bool":
      pending = store.setBool(key, value as boolean);
      break;
    case "string":
      pending = store.setString(key, value as string);
      break;
  }
  // A refused write leaves the value in memory only, which is all a reader needs.
  pending.catch(() => {});
}

/**
 * The reader settings of the whole module. Readers read them here; every
 * setter changes memory at once and writes through to the preference store
 * without waiting.
 */
export class ReaderConfig {
  static #instance: ReaderConfig | null = null;

  static get instance(): ReaderConfig {
    ReaderConfig.#instance ??= new ReaderConfig();
    return ReaderConfig.#instance;
  }

  readonly #values: Settings = { ...DEFAULTS };
  /**
   * For each load that still waits for the store, the keys set since it
   * started: it must not put older stored values over them. Two readers
   * starting together run two loads at once.
   */
  readonly #loadsInFlight = new Set<Set<ReaderSettingKey>>();

  /** 0..1: the last battery level a battery view read, shown by the next one until its own arrives. */
  batteryLevel = 0;
  readonly backgroundColors: readonly Color[] = [
    VLColor.readerBgColor1,
    VLColor.readerBgColor2,
    VLColor.readerBgColor3,
    VLColor.readerBgColor4,
  ];
  readonly highlightColors: readonly Color[] = [
    VLColor.readerHighlightColor1,
    VLColor.readerHighlightColor2,
    VLColor.readerHighlightColor3,
    VLColor.readerHighlightColor4,
    VLColor.readerHighlightColor5,
  ];
  readonly panelColors: readonly Color[] = [
    VLColor.settingsPanelBgColor1,
    VLColor.settingsPanelBgColor2,
    VLColor.settingsPanelBgColor3,
    VLColor.settingsPanelBgColor4,
  ];

  private constructor() {}

  /** Reads every persisted setting; a missing one takes its default. */
  async loadConfig(): Promise<void> {
    const setDuringLoad = new Set<ReaderSettingKey>();
    this.#loadsInFlight.add(setDuringLoad);
    try {
      const store = await platformPreferences();
      for (const key of Object.keys(READER_SETTING_TYPES) as ReaderSettingKey[]) {
        if (setDuringLoad.has(key)) continue;
        const stored = read(store, key);
        (this.#values as Record<string, unknown>)[key] = stored ?? DEFAULTS[key];
      }
    } finally {
      this.#loadsInFlight.delete(setDuringLoad);
    }
  }

  #set<K extends ReaderSettingKey>(key: K, value: Settings[K]): void {
    this.#values[key] = value;
    this.#keepThroughLoads(key);
    this.#persist(key, value);
  }

  #keepThroughLoads(...keys: ReaderSettingKey[]): void {
    for (const setDuringLoad of this.#loadsInFlight) for (const key of keys) setDuringLoad.add(key);
  }

  /** Writes start in call order, each once the store is there; nobody waits for them. */
  #persist(key: ReaderSettingKey, value: unknown): void {
    platformPreferences().then(
      (store) => write(store, key, value),
      () => {},
    );
  }

  // --- persisted settings ---

  /** Logical points. The article-reader edition takes it from the font-size step (and keeps that in memory). */
  get fontSize(): number {
    if (ReaderUtils.currentAppName() === APP_NAME_YOQ_PMX) {
      this.#values.fontSize = STEP_FONT_SIZES[this.#values.fontSizeIndex] ?? STEP_FONT_SIZE_OTHER;
    }
    return this.#values.fontSize;
  }
  set fontSize(value: number) {
    this.#set("fontSize", value);
  }

  /** A multiple of the font size. */
  get lineHeight(): number {
    return this.#values.lineHeight;
  }
  set lineHeight(value: number) {
    this.#set("lineHeight", value);
  }

  get epubParagraphSpacing(): number {
    return this.#values.epubParagraphSpacing;
  }
  set epubParagraphSpacing(value: number) {
    this.#set("epubParagraphSpacing", value);
  }

  /** Index into `readerBgColors`; the readers set `readerFontColor` with it. */
  get readerBgColorIndex(): number {
    return this.#values.readerBgColorIndex;
  }
  set readerBgColorIndex(value: number) {
    this.#set("readerBgColorIndex", value);
  }

  get epubFontName(): string {
    return this.#values.epubFontName;
  }
  set epubFontName(value: string) {
    this.#set("epubFontName", value);
  }

  get readerFontColor(): Color {
    return this.#values.readerFontColor;
  }
  set readerFontColor(value: Color) {
    this.#set("readerFontColor", colorFromArgb(value));
  }

  /** Step 0..4 of the settings top sheet, small to extra large. */
  get fontSizeIndex(): number {
    return this.#values.fontSizeIndex;
  }
  set fontSizeIndex(value: number) {
    this.#set("fontSizeIndex", value);
  }

  /** 0: male voice or US recording; 1: female voice or GB recording. */
  get voiceTypeIndex(): number {
    return this.#values.voiceTypeIndex;
  }
  set voiceTypeIndex(value: number) {
    this.#set("voiceTypeIndex", value);
  }

  get voiceSpeedIndex(): number {
    return this.#values.voiceSpeedIndex;
  }
  set voiceSpeedIndex(value: number) {
    this.#set("voiceSpeedIndex", value);
  }

  get isLoopPlay(): boolean {
    return this.#values.isLoopPlay;
  }
  set isLoopPlay(value: boolean) {
    this.#set("isLoopPlay", value);
  }

  /** Background of the article and short-passage readers; choosing it turns the automatic one off for good. */
  get backgroundColorIndex(): number {
    return this.#values.backgroundColorIndex;
  }
  set backgroundColorIndex(value: number) {
    this.#values.backgroundColorIndex = value;
    this.#values.isBackgroundColorManuallySet = true;
    this.#keepThroughLoads("backgroundColorIndex", "isBackgroundColorManuallySet");
    this.#persist("backgroundColorIndex", value);
    this.#persist("isBackgroundColorManuallySet", true);
  }

  get highlight(): boolean {
    return this.#values.highlight;
  }
  set highlight(value: boolean) {
    this.#set("highlight", value);
  }

  get highlightColorIndex(): number {
    return this.#values.highlightColorIndex;
  }
  set highlightColorIndex(value: number) {
    this.#set("highlightColorIndex", value);
  }

  get isBackgroundColorManuallySet(): boolean {
    return this.#values.isBackgroundColorManuallySet;
  }
  set isBackgroundColorManuallySet(value: boolean) {
    this.#set("isBackgroundColorManuallySet", value);
  }

  // --- derived values ---

  get fontFamily(): string {
    switch (ReaderUtils.currentAppName()) {
      case APP_NAME_YOQ_PMX:
      case APP_NAME_QH_OXLO:
        return "NotoSerif";
      case APP_NAME_ZEB_PRAMOXTEL:
        return "RobotoSerif";
      case APP_NAME_KP_BRAVELK:
        return "kp_morvaq";
      default:
        return "System";
    }
  }

  /** Playback rate of the speed step. */
  get voiceSpeed(): number {
    return VOICE_SPEEDS[this.#values.voiceSpeedIndex] ?? VOICE_SPEED_OTHER;
  }

  /** A new list of the four backgrounds of the EPUB readers and the paged chapter reader. */
  get readerBgColors(): Color[] {
    if (ReaderUtils.is_oxlo()) {
      return [
        VLColor.readerBgOxloColor1,
        VLColor.readerBgOxloColor2,
        VLColor.readerBgOxloColor3,
        VLColor.readerBgOxloColor4,
      ];
    }
    return [VLColor.bookBgWhite, VLColor.bookBgGreen, VLColor.bookBgYellow, VLColor.bookBgBlack];
  }

  /**
   * The background index as the four-entry lists can take it: a stored value
   * outside 0..3 falls back to the default background.
   */
  get #boundedBackgroundIndex(): number {
    const index = this.#values.backgroundColorIndex;
    return Number.isInteger(index) && index >= 0 && index < this.backgroundColors.length
      ? index
      : DEFAULTS.backgroundColorIndex;
  }

  get backgroundColor(): Color {
    return this.backgroundColors[this.#boundedBackgroundIndex];
  }

  get panelColor(): Color {
    return this.panelColors[this.#boundedBackgroundIndex];
  }

  get #isDark(): boolean {
    return this.#values.backgroundColorIndex === DARK_BACKGROUND_INDEX;
  }

  get appBarTextColor(): Color {
    return this.#isDark ? WHITE : VLColor.darkGray;
  }

  get normalColor(): Color {
    return this.#isDark ? 0xffc6c6c6 : VLColor.darkGray;
  }

  get unselectedTextColor(): Color {
    return this.#isDark ? 0xffaaaaaa : 0xff666666;
  }

  get unselectedBorderColor(): Color {
    return this.#isDark ? withOpacity(WHITE, 0.2) : withOpacity(BLACK, 0.16);
  }

  // --- automatic background ---

  /** The unit number of a text such as "Unit7" (any letter case, no space), or null. */
  extractUnitNumber(text: string): number | null {
    const match = UNIT_PATTERN.exec(text);
    if (!match) return null;
    const n = Number.parseInt(match[1], 10);
    return Number.isSafeInteger(n) ? n : null;
  }

  /** The background the text's unit picks, or null when the user chose one or the text names no unit. */
  getAutoBackgroundColorIndex(text: string): number | null {
    if (this.#values.isBackgroundColorManuallySet) return null;
    const unit = this.extractUnitNumber(text);
    if (unit === null) return null;
    const round = Math.trunc((unit - 1) / UNITS_PER_BACKGROUND);
    return ((round % AUTO_BACKGROUNDS) + AUTO_BACKGROUNDS) % AUTO_BACKGROUNDS;
  }

  /**
   * Picks the background from the text's unit, in memory only: the choice is
   * not stored, so each reader start computes it again from its own text.
   */
  applyAutoBackgroundColor(text: string): void {
    const index = this.getAutoBackgroundColorIndex(text);
    if (index !== null) this.#values.backgroundColorIndex = index;
  }
}
