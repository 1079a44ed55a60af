import { type CSSProperties, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { rootNavigator } from "../../../toolkit/app_frame.tsx";
import { NavigatorContext } from "../../../toolkit/navigator_view.tsx";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { RepaintBoundary } from "../../../vlbase/utils/image_utils.ts";
import { logD } from "../../../vlbase/utils/logs_utils.ts";
import { ScreenUtils } from "../../../vlbase/utils/screen_utils.ts";
import { PartRefreshWidget } from "../../components/part_refresh_widget.tsx";
import type {
  LessonDescriptionContent,
  LessonDescriptionContentSubid,
} from "../../model/lesson_description_entity.ts";
import { pageContext } from "../../page_context.ts";
import { assetUrl } from "../../utils/asset_url.ts";
import { LessonUtils } from "../../utils/lesson_utils.ts";
import { darkStatusBarIcons } from "../../utils/system_bars.ts";
import { argbToCss, UiUtils } from "../../utils/ui_utils.ts";
import { BackArrowButton } from "../../widgets/back_arrow_button.tsx";
import { JoinTextWidget } from "./join_text_widget.tsx";
import styles from "./lesson_info_page.module.css";
import {
  _LessonInfoPageState,
  CATALOGUE_TAB_TITLE,
  getPaddingNumber,
  type LessonInfoPageProps,
  NOT_STUDIED_TEXT,
  STUDIED_TEXT,
  TAG,
} from "./lesson_info_page_state.ts";

const BAR_HEIGHT = 56;
const TAB_STRIP_HEIGHT = 48;
const SELECTED_TAB_COLOR = 0xff3a3535;
const STUDIED_COLOR = 0xff6754ff;
const NOT_STUDIED_COLOR = 0xff30352f;
const TALL_INTRO_RATIO = 1978 / 750;

const picture = (name: string) => assetUrl(LessonUtils.getLessonImagePath(name));

/** Picture bytes from the host, drawn through an object URL that lives as long as the view. */
function BytesImage({
  bytes,
  className,
  style,
  testId,
}: {
  bytes: Uint8Array;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}): ReactNode {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url ? <img src={url} alt="" className={className} style={style} data-testid={testId} /> : null;
}

function TabStrip({ state }: { state: _LessonInfoPageState }): ReactNode {
  const titles = state._getTabTitles();
  return (
    <div
      className={styles.tabStrip}
      role="tablist"
      style={{ backgroundImage: `url("${assetUrl(state._tabBackgroundName)}")` }}
    >
      {titles.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={i === state.tabIndex}
          className={styles.tab}
          style={{ color: i === state.tabIndex ? argbToCss(SELECTED_TAB_COLOR) : "#ffffff" }}
          onClick={() => state.selectTab(i)}
        >
          {title}
        </button>
      ))}
    </div>
  );
}

function IntroPanel({ state }: { state: _LessonInfoPageState }): ReactNode {
  const width = ScreenUtils.getScreenWidthPt() - 2 * ScreenUtils.px2Pt();
  const bytes = state.introImageData;
  const size =
    state.edition.introPicture === "tall"
      ? { width, height: width * TALL_INTRO_RATIO, objectFit: "fill" as const }
      : { width, height: "auto" };
  return (
    <div className={styles.introPanel} data-testid="lesson-intro">
      {bytes && (
        <BytesImage bytes={bytes} className={styles.introPicture} style={size} testId="intro-picture" />
      )}
    </div>
  );
}

function HeaderRow({ state }: { state: _LessonInfoPageState }): ReactNode {
  const n = state.videoQueue.length;
  return (
    <div className={styles.headerRow} data-testid="catalogue-header">
      <span>共</span>
      <span className={styles.headerCount}>{` ${n} `}</span>
      <span>{state.edition.countWord}</span>
      <span className={styles.headerGap} />
      <span data-testid="star-count">{`${state.moduleStarCount}/${n}`}</span>
      <img src={picture("home_star.png")} alt="" width={16} height={16} style={{ marginLeft: 4 }} />
    </div>
  );
}

function LessonRow({
  state,
  lesson,
  number,
  onTap,
}: {
  state: _LessonInfoPageState;
  lesson: LessonDescriptionContentSubid;
  number: number;
  onTap: () => void;
}): ReactNode {
  const studied = lesson.isLearned === true;
  const showsPlay = state.edition.playOnEveryRow || lesson.videoid !== undefined;
  const numberStyle = UiUtils.getTextStyle(true, NOT_STUDIED_COLOR, 20);
  return (
    <button
      type="button"
      className={styles.row}
      onClick={onTap}
      data-testid="lesson-row"
      data-studied={studied}
      data-lesson-id={lesson.id}
    >
      <div className={styles.rowMain}>
        <div className={styles.rowTop}>
          <span
            style={{
              fontSize: numberStyle.fontSize,
              fontWeight: numberStyle.fontWeight,
              color: argbToCss(numberStyle.color ?? NOT_STUDIED_COLOR),
              minWidth: 24,
            }}
          >
            {getPaddingNumber(number)}
          </span>
          <span
            className={styles.rowTitle}
            style={{ fontSize: 16, color: argbToCss(studied ? STUDIED_COLOR : NOT_STUDIED_COLOR) }}
          >
            {lesson.title ?? ""}
          </span>
        </div>
        <div className={styles.rowSub}>
          <img src={picture("ic_video_catalogtime.png")} alt="" width={12} height={12} />
          <span data-testid="lesson-state">{`${lesson.time ?? ""}\t ${studied ? STUDIED_TEXT : NOT_STUDIED_TEXT}`}</span>
        </div>
      </div>
      {showsPlay ? (
        <img
          src={picture("ic_video_catalog_play.png")}
          alt=""
          width={24}
          height={24}
          data-testid="play-picture"
        />
      ) : (
        <span style={{ width: 24, height: 24 }} />
      )}
    </button>
  );
}

function Divider(): ReactNode {
  return <div className={styles.divider} />;
}

function UnitSection({
  state,
  unit,
  unitIndex,
}: {
  state: _LessonInfoPageState;
  unit: LessonDescriptionContent;
  unitIndex: number;
}): ReactNode {
  const [open, setOpen] = useState(() => state.startsExpanded(unitIndex));
  const lessons = unit.subid ?? [];
  return (
    <div data-testid="unit-section" data-open={open}>
      <button type="button" className={styles.sectionTitle} onClick={() => setOpen(!open)}>
        <span>{unit.title ?? ""}</span>
        <svg
          width="14"
          height="14"
          viewBox="0 0 24 24"
          className={open ? styles.chevronOpen : styles.chevron}
        >
          <path d="M5 9l7 7 7-7" fill="none" stroke="#999" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
      {open &&
        lessons.map((lesson, i) => (
          // Lessons are placed by their position; ids may be missing or repeated.
          <div key={i}>
            <Divider />
            <LessonRow
              state={state}
              lesson={lesson}
              number={i + 1}
              onTap={() => void state.playVideo(unitIndex, i)}
            />
          </div>
        ))}
    </div>
  );
}

function Catalogue({ state }: { state: _LessonInfoPageState }): ReactNode {
  if (!state.loaded || !state._lessonDescriptionEntity) return <div data-testid="lesson-catalogue" />;
  if (state.edition.flatList) {
    const lessons = state.flatLessons;
    return (
      <div data-testid="lesson-catalogue">
        {lessons.map((lesson, i) => (
          <div key={i} className={i === lessons.length - 1 ? styles.unitLast : styles.unit}>
            {i === 0 && <HeaderRow state={state} />}
            <LessonRow state={state} lesson={lesson} number={i + 1} onTap={() => void state.playVideo(i)} />
            <Divider />
          </div>
        ))}
      </div>
    );
  }
  const units = state.units;
  return (
    <div data-testid="lesson-catalogue">
      {units.map((unit, u) => (
        <div key={u} className={u === units.length - 1 ? styles.unitLast : styles.unit}>
          {u === 0 && <HeaderRow state={state} />}
          <UnitSection state={state} unit={unit} unitIndex={u} />
          {u < units.length - 1 && <Divider />}
        </div>
      ))}
    </div>
  );
}

function TabBodies({ state }: { state: _LessonInfoPageState }): ReactNode {
  const tabs = state._getTabChildrens();
  const shown = tabs[state.tabIndex];
  return shown === "intro" ? <IntroPanel state={state} /> : <Catalogue state={state} />;
}

function Banner({ state }: { state: _LessonInfoPageState }): ReactNode {
  const bytes = state.bannerImageData;
  return bytes ? <BytesImage bytes={bytes} className={styles.banner} testId="banner-picture" /> : null;
}

/**
 * The header stays pinned at its collapsed height and floats back in as the
 * list is scrolled back, before the top is reached: its sticky offset follows
 * every scroll step between the collapsed and the whole header.
 */
function useFloatingHeader(collapsed: number, whole: number) {
  const header = useRef<HTMLDivElement>(null);
  const last = useRef(0);
  const offset = useRef(collapsed - whole);
  const onScroll = (scroller: HTMLElement) => {
    const delta = scroller.scrollTop - last.current;
    last.current = scroller.scrollTop;
    offset.current = Math.min(0, Math.max(collapsed - whole, offset.current - delta));
    if (header.current) header.current.style.top = `${offset.current}px`;
  };
  return { header, onScroll, top: offset.current };
}

/** What the view needs of its page: the props and a place for the live state. */
export interface CataloguePage {
  traits: LessonInfoPageProps["edition"];
  structure: LessonInfoPageProps["structure"];
  bind(state: _LessonInfoPageState | null): void;
}

export function CatalogueView({ page }: { page: CataloguePage }): ReactNode {
  const state = useScreenState(_LessonInfoPageState, { edition: page.traits, structure: page.structure });
  state.navigator = useContext(NavigatorContext) ?? rootNavigator();
  useEffect(() => {
    page.bind(state);
    return () => page.bind(null);
  }, [page, state]);
  useEffect(() => darkStatusBarIcons());
  logD(TAG, "build()");
  const edition = state.edition;
  const headerHeight = Math.max(
    BAR_HEIGHT + TAB_STRIP_HEIGHT,
    ScreenUtils.getScreenWidthPt() * edition.headerRatio,
  );
  const titleStyle = UiUtils.getTitleTextStyle();
  const collapsedHeight = edition.tabs ? BAR_HEIGHT + TAB_STRIP_HEIGHT : BAR_HEIGHT;
  const floating = useFloatingHeader(collapsedHeight, headerHeight);
  return (
    <RepaintBoundary repaintKey={state.captureKey} className={styles.page}>
      <div data-screen="LessonInfoPage" data-edition={edition.name} className={styles.page}>
        <div className={styles.appBar}>
          <BackArrowButton onPress={() => state.back()} className={styles.barButton} />
          <div
            className={styles.title}
            data-testid="catalogue-title"
            style={{ fontSize: titleStyle.fontSize, color: argbToCss(titleStyle.color ?? 0xff343434) }}
          >
            {state.title}
          </div>
          <button
            type="button"
            className={styles.barButton}
            aria-label="share"
            data-testid="share"
            onClick={() => void state.share()}
          >
            <img src={picture("ic_nav_share.png")} alt="" width={24} height={24} />
          </button>
          {edition.joinToggle && <JoinTextWidget lessonDtypeId={pageContext.lessonDtypeId} />}
        </div>
        <div className={styles.scroller} onScroll={(e) => floating.onScroll(e.currentTarget)}>
          <div
            className={styles.header}
            ref={floating.header}
            style={{ height: headerHeight, top: floating.top }}
          >
            <PartRefreshWidget refreshKey={state.bannerKey} builder={() => <Banner state={state} />} />
            {edition.tabs && (
              <PartRefreshWidget refreshKey={state.tabBarKey} builder={() => <TabStrip state={state} />} />
            )}
          </div>
          {edition.tabs ? (
            <PartRefreshWidget
              refreshKey={state.tabBodyKey}
              builder={() => (
                <PartRefreshWidget refreshKey={state.introKey} builder={() => <TabBodies state={state} />} />
              )}
            />
          ) : (
            <>
              <div className={styles.band}>{CATALOGUE_TAB_TITLE}</div>
              <Catalogue state={state} />
            </>
          )}
        </div>
      </div>
    </RepaintBoundary>
  );
}
