/**
 * The ways in which the four lesson editions' catalogue pages differ. Each
 * edition's page hands its traits to the one catalogue state and view.
 */
export interface LessonEdition {
  /** The edition's directory name. */
  readonly name: "vl_kobrisen" | "vl_tewlan" | "vl_nuvarest" | "vl_plimora";
  /** The title loses its first line break. */
  readonly titleWithoutFirstBreak: boolean;
  /** The app bar carries the join toggle after the share button. */
  readonly joinToggle: boolean;
  /** Share sends the capture of the whole page, or the intro picture once it has arrived. */
  readonly shares: "capture" | "intro";
  /** Expanded header height as a fraction of the screen width. */
  readonly headerRatio: number;
  /** Intro and catalogue tabs; without them a band titled "课程目录" heads the catalogue. */
  readonly tabs: boolean;
  /** Each build writes the tab titles' log line. */
  readonly logsTabTitles: boolean;
  /** One flat list of the first unit's lessons instead of a section per unit. */
  readonly flatList: boolean;
  /** The word after the lesson count in the header row. */
  readonly countWord: string;
  /** Every row shows the play picture, not only lessons with a video. */
  readonly playOnEveryRow: boolean;
  /** How the intro picture is drawn: at its own aspect ratio, 1978 / 750 of its width, or not at all. */
  readonly introPicture: "natural" | "tall" | "none";
  /** The intro preference orders the tabs. */
  readonly introPreference: boolean;
  /** The first unit with an unstudied lesson is kept (it decides which sections start expanded). */
  readonly keepsFirstUnlearned: boolean;
  /** A lesson with pictures opens the picture list instead of the player. */
  readonly pictureLessons: boolean;
  /** After the first load the whole page is rebuilt once the banner is in, instead of its holders. */
  readonly rebuildsWholePage: boolean;
  /** The load's last log line adds the intro flag. */
  readonly logsIntroFlag: boolean;
}

const WIDE = 211 / 375;
const NARROW = 326 / 750;

export const VL_KOBRISEN: LessonEdition = {
  name: "vl_kobrisen",
  titleWithoutFirstBreak: true,
  joinToggle: true,
  shares: "capture",
  headerRatio: WIDE,
  tabs: true,
  logsTabTitles: true,
  flatList: false,
  countWord: "个",
  playOnEveryRow: false,
  introPicture: "natural",
  introPreference: true,
  keepsFirstUnlearned: true,
  pictureLessons: true,
  rebuildsWholePage: false,
  logsIntroFlag: false,
};

export const VL_TEWLAN: LessonEdition = {
  ...VL_KOBRISEN,
  name: "vl_tewlan",
  titleWithoutFirstBreak: false,
  joinToggle: false,
  shares: "intro",
  headerRatio: NARROW,
  countWord: "课",
  playOnEveryRow: true,
  introPicture: "tall",
  pictureLessons: false,
  logsIntroFlag: true,
};

export const VL_NUVAREST: LessonEdition = {
  ...VL_TEWLAN,
  name: "vl_nuvarest",
  logsTabTitles: false,
  flatList: true,
  keepsFirstUnlearned: false,
};

export const VL_PLIMORA: LessonEdition = {
  ...VL_NUVAREST,
  name: "vl_plimora",
  shares: "capture",
  tabs: false,
  introPicture: "none",
  introPreference: false,
  rebuildsWholePage: true,
  logsIntroFlag: false,
};
