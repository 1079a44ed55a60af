/**
 * The course home: a collapsing banner with the course title and the join
 * toggle, over two tabs, the course introduction and the catalogue.
 */
import { platformPreferences } from "@platform";
import { type ReactNode, useState } from "react";
import { ScreenState, useScreenState } from "../../../../../toolkit/screen_state.ts";
import { LogPlugin } from "../../../../../vlbase/plugins/log_plugin.ts";
import { writeLocalErrorLog } from "../../../../../vlbase/utils/local_log_utils.ts";
import { LessonStructEntity } from "../../../../model/lesson_struct_entity.ts";
import { pageContext } from "../../../../page_context.ts";
import { LessonPlugin } from "../../../../plugins/lesson_plugin.ts";
import { assetUrl } from "../../../../utils/asset_url.ts";
import { closeModuleScreen } from "../../../../utils/system_bars.ts";
import { argbToCss, UiUtils } from "../../../../utils/ui_utils.ts";
import { BackArrowButton } from "../../../../widgets/back_arrow_button.tsx";
import { COURSE_PAGE_COLOR } from "../../theme/theme_bg_container.tsx";
import { LessonBodyImages } from "../../widgets/lesson_body_images.tsx";
import { HomeUnitListScreen } from "./home_unit_list_screen.tsx";
import { JoinTextWidget } from "./join_text_widget.tsx";
import styles from "./lesson_home_page.module.css";

const TAG = "LessonHomePage";
/**
 * The order is a contract: a label's index is the value of tabSelectedIndex, where 0 draws the
 * introduction and 1 the catalogue.
 */
export const TAB_LABELS = ["课程介绍", "课程目录"] as const;
export const INTRO_PICTURE_KEY = "introduce.png";
/**
 * The course id is appended to this prefix, so each course remembers its own first visit.
 */
export const INTRO_SHOWN_PREFIX = "spf_key_is_show_lesson_intro_";
/**
 * The full header height, bar included: 230 less the 56 of the bar leaves 174 pixels for the
 * banner and for the collapse.
 */
export const EXPANDED_HEIGHT = 230;
export const BAR_HEIGHT = 56;
const TAB_BAR_HEIGHT = 56;
const INDICATOR = "#3277fc";

/** The course title: the structure's title up to its first full-width parenthesis. */
export function courseTitleOf(structure: LessonStructEntity | null): string {
  // A missing structure or title gives an empty string, so the bar can be drawn before loading
  // ends.
  const title = structure?.title ?? "";
  // Only the full-width form cuts; an ASCII parenthesis stays in the title. "Fables（初级）" becomes
  // "Fables", and a title that starts with the parenthesis becomes empty.
  const cut = title.indexOf("（");
  return cut < 0 ? title : title.slice(0, cut);
}

/**
 * The banner's opacity at a header extent between the expanded height and
 * the pinned bar: whole until the last 56 pixels of the collapse, then
 * fading to nothing.
 */
export function bannerOpacity(extent: number, expanded = EXPANDED_HEIGHT, collapsed = BAR_HEIGHT): number {
  const range = expanded - collapsed;
  // The share of the collapse already done: 0 at the expanded height, 1 at the bar height.
  // Clamping covers extents outside the two, so 400 counts as 0 and 10 as 1.
  const t = Math.min(1, Math.max(0, 1 - (extent - collapsed) / range));
  // The share at which fading starts. With the defaults the range is 174, so this is 1 - 56/174,
  // about 0.678, which is an extent of 112. A range shorter than the bar gives 0, and the fade
  // then spans the whole collapse.
  const s = Math.max(0, 1 - BAR_HEIGHT / range);
  if (t <= s) return 1;
  if (t >= 1) return 0;
  // Maps the rest of the collapse from 1 down to 0. At an extent of 84, t is about 0.839, and
  // 0.161 / 0.322 leaves an opacity of 0.5.
  return 1 - (t - s) / (1 - s);
}

/**
 * The bar, the area behind the banner and the tab strip share this colour, so the header reads as
 * one surface. Names other than the one tested get the blue.
 */
export const headerColorOf = (lessonDtypeName: string) =>
  lessonDtypeName === "vl_sarnek02" ? "#fff0d1" : "#e1ecf7";

export class _LessonHomePageState extends ScreenState<Record<string, never>> {
  tabSelectedIndex = 0;
  /**
   * True means the introduction was already shown on an earlier visit, so the page opens on the
   * catalogue; the name suggests the reverse.
   */
  isShowIntro = false;
  lessonStruct: LessonStructEntity | null = null;

  override initState(): void {
    void LogPlugin.dLog("LessonHomePage.initState()");
    void this.loadLessonStructInfo();
  }

  override dispose(): void {
    void LogPlugin.dLog("LessonHomePage.dispose()");
  }

  /**
   * Loads the structure, settles whether this is the first visit, then picks the opening tab. Once
   * a structure is held, a further call skips the host and the preferences and just applies the
   * tab choice again.
   */
  async loadLessonStructInfo(): Promise<void> {
    if (!this.lessonStruct) {
      const text = await LessonPlugin.lessonStructData();
      // Empty text means the host has no structure. The flag is then left unwritten, so the next
      // opening still counts as the first.
      if (text) {
        const prefs = await platformPreferences();
        const key = INTRO_SHOWN_PREFIX + pageContext.lessonDtypeId;
        // The old value must be read before the write below, since it decides the tab for this
        // visit; reading afterwards would send first visits to the catalogue too.
        this.isShowIntro = prefs.getBool(key) ?? false;
        if (this.isShowIntro !== true) await prefs.setBool(key, true);
        try {
          const decoded = JSON.parse(text) as unknown;
          // JSON.parse also accepts arrays, null and plain values, which have no fields to read.
          // Throwing here sends them down the same path as broken JSON: a log entry, a null
          // structure and an empty title.
          if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
            throw new TypeError("not an object");
          }
          this.lessonStruct = LessonStructEntity.fromJson(decoded as Record<string, unknown>);
        } catch (e) {
          writeLocalErrorLog(TAG, `unreadable lesson structure: ${String(e)}`);
        }
        void LogPlugin.dLog(
          `LessonHomePage.loadLessonStructInfo() tabSelectedIndex=${this.tabSelectedIndex}`,
        );
      }
    }
    // Runs after the parsing whatever its outcome, so an unreadable structure on a later visit
    // still opens the catalogue.
    if (this.isShowIntro) this.tabSelectedIndex = 1;
    // The awaits above may outlast the page, and a redraw is asked for only while it is mounted.
    if (this.mounted) this.setState();
  }

  selectTab(index: number): void {
    this.setState(() => (this.tabSelectedIndex = index));
  }
}

/** The course title line over the banner picture; the banner fades as the header collapses. */
function AppBarLayoutWidget({ structure }: { structure: LessonStructEntity | null }): ReactNode {
  // The title box fills the whole bar so the text is centred on the page, not between the buttons.
  // Its side padding keeps long titles clear of them, and the buttons come later in positioned
  // boxes, so they lie above it and receive the taps.
  const titleStyle = UiUtils.getTitleTextStyle({ isBold: true });
  return (
    <div
      data-testid="course-title"
      style={{
        position: "absolute",
        inset: 0,
        lineHeight: `${BAR_HEIGHT}px`,
        textAlign: "center",
        padding: "0 100px",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        fontSize: titleStyle.fontSize,
        fontWeight: titleStyle.fontWeight,
        color: argbToCss(titleStyle.color ?? 0xff343434),
      }}
    >
      {courseTitleOf(structure)}
    </div>
  );
}

function Banner({ opacity }: { opacity: number }): ReactNode {
  // The height is fixed and only the opacity changes, so fading does not shift the content below
  // while the user scrolls.
  return (
    <div style={{ height: EXPANDED_HEIGHT - BAR_HEIGHT, display: "flex", alignItems: "flex-end", opacity }}>
      <img
        src={assetUrl(`images/vl_sarnek/banner_${pageContext.lessonDtypeName}.png`)}
        alt=""
        style={{ width: "100%", height: "100%", objectFit: "contain", objectPosition: "bottom" }}
      />
    </div>
  );
}

function TabBar({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }): ReactNode {
  // Holds no selection of its own; the page passes it in. The transparent border on unselected
  // tabs takes the same 3 pixels as the indicator, so labels do not jump when the selection moves.
  return (
    <div
      role="tablist"
      style={{
        height: TAB_BAR_HEIGHT,
        display: "flex",
        background: COURSE_PAGE_COLOR,
        borderRadius: "12px 12px 0 0",
      }}
    >
      {TAB_LABELS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          onClick={() => onSelect(i)}
          style={{
            flex: 1,
            border: 0,
            background: "transparent",
            fontSize: 16,
            cursor: "pointer",
            fontWeight: i === selected ? 700 : 400,
            color: i === selected ? INDICATOR : "#343434",
            borderBottom: i === selected ? `3px solid ${INDICATOR}` : "3px solid transparent",
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The course home page. */
export function LessonHomePage(): ReactNode {
  const state = useScreenState(_LessonHomePageState, {});
  const [scrolled, setScrolled] = useState(0);
  // The header height that remains after scrolling, not less than the bar. Unscrolled it is 230;
  // at 146 pixels it is 84, which gives the banner half opacity; from 174 on it stays 56.
  const extent = Math.max(BAR_HEIGHT, EXPANDED_HEIGHT - scrolled);
  return (
    <div
      style={{ position: "absolute", inset: 0, overflowY: "auto", background: COURSE_PAGE_COLOR }}
      onScroll={(e) => setScrolled(e.currentTarget.scrollTop)}
      data-testid="course-home"
    >
      <div style={{ background: headerColorOf(pageContext.lessonDtypeName) }}>
        <div
          style={{
            position: "sticky",
            top: 0,
            zIndex: 2,
            height: BAR_HEIGHT,
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            background: headerColorOf(pageContext.lessonDtypeName),
          }}
        >
          <AppBarLayoutWidget structure={state.lessonStruct} />
          <div style={{ position: "relative" }}>
            <BackArrowButton onPress={closeModuleScreen} className={styles.back} />
          </div>
          <div style={{ position: "relative" }}>
            <JoinTextWidget />
          </div>
        </div>
        <Banner opacity={bannerOpacity(extent)} />
      </div>
      <div
        style={{
          position: "sticky",
          top: BAR_HEIGHT,
          zIndex: 2,
          background: headerColorOf(pageContext.lessonDtypeName),
        }}
      >
        <TabBar selected={state.tabSelectedIndex} onSelect={(i) => state.selectTab(i)} />
      </div>
      {state.tabSelectedIndex === 0 ? (
        <div data-testid="course-intro">
          <LessonBodyImages keys={[INTRO_PICTURE_KEY]} />
        </div>
      ) : (
        <HomeUnitListScreen />
      )}
    </div>
  );
}
