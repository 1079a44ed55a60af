/**
 * The root of the course module: opens the course data file, then runs the
 * course router, whose page stack follows the route.
 */
import { platformFiles } from "@platform";
import { type ReactNode, useEffect, useReducer } from "react";
import { NavigatorState, type Page, type Route } from "../../../toolkit/navigator.ts";
import { useRoute } from "../../../toolkit/navigator_view.tsx";
import { PagesNavigator } from "../../../toolkit/pages_navigator.tsx";
import { ScreenState, useScreenState } from "../../../toolkit/screen_state.ts";
import { EnvPlugin } from "../../../vlbase/plugins/env_plugin.ts";
import { LogPlugin } from "../../../vlbase/plugins/log_plugin.ts";
import { writeLocalErrorLog } from "../../../vlbase/utils/local_log_utils.ts";
import { TimeUtils } from "../../../vlbase/utils/time_utils.ts";
import { VlbRepo } from "../../../vlrender/vlb_handle/vlb_repo.ts";
import { ModulePage } from "../../module_page.ts";
import { PageHandle } from "../../page_handle.ts";
import { LessonPlugin } from "../../plugins/lesson_plugin.ts";
import { closeModuleScreen } from "../../utils/system_bars.ts";
import { FadeTransitionPage } from "../../widgets/fade_transition_page.tsx";
import { ContentPageScreen } from "./module/details/content_page_screen.tsx";
import { LessonHomePage } from "./module/home/lesson_home_page.tsx";
import { PracticeContentPage } from "./module/practice/practice_content_page.tsx";
import { BookUnitScreen } from "./module/unit/book_unit_screen.tsx";
import { KnowledgeUnitScreen } from "./module/unit/knowledge_unit_screen.tsx";
import { AppDictRepository } from "./repo/app_dict_repository.ts";
import { RouteState } from "./routing/route_state.ts";
import { RouteStateScope, useRouteState } from "./routing/route_state_scope.tsx";
import { SimpleRouterDelegate } from "./routing/simple_router_delegate.ts";
import { COURSE_ROUTE_TEMPLATES, TemplateRouteParser } from "./routing/template_route_parser.ts";
import { type CoursePage, VlModuleNavigatorState } from "./routing/vl_module_navigator_state.ts";
import { VlbImageViewerPage } from "./widgets/vlb_image_viewer_page.tsx";

const TAG = "AppMainHome";
/** The course home fades in over this long, in ms. */
const HOME_FADE_MS = 300;

function screenOf(page: CoursePage): ReactNode {
  switch (page.kind) {
    case "home":
      return <LessonHomePage />;
    case "unit":
      return <BookUnitScreen unit={page.unit} />;
    case "knowledge":
      return <KnowledgeUnitScreen content={page.content} />;
    case "detail":
    case "knowledgeDetail":
      return <ContentPageScreen id={page.id} title={page.title} />;
    case "practice":
      return <PracticeContentPage id={page.id} />;
    case "image":
      return <VlbImageViewerPage imageKey={page.source} />;
  }
}

/** The course page stack: rebuilt on every route change, with the selections kept across routes. */
function VlModuleNavigator({
  navigator,
  selections,
  pageKeySuffix,
}: {
  navigator: NavigatorState;
  selections: VlModuleNavigatorState;
  pageKeySuffix: () => string;
}): ReactNode {
  const routeState = useRouteState();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  void LogPlugin.dLog("navigator.build()");
  const route = routeState.route;
  void LogPlugin.eLog(`NAVIGATION: ${route.pathTemplate}`);
  selections.applyRoute(route);
  const suffix = pageKeySuffix();
  void LogPlugin.dLog(`VlModuleNavigator.build() App scaffold${suffix}`);
  const coursePages = selections.pages(suffix);
  const pages: Page[] = coursePages.map((p) =>
    p.kind === "home"
      ? new FadeTransitionPage(screenOf(p), HOME_FADE_MS, p.key, p.key)
      : { key: p.key, name: p.key, builder: () => screenOf(p) },
  );
  const onPopPage = (popped: Route): boolean => {
    const page = coursePages.find((p) => p.key === popped.page?.key);
    if (page) selections.onPopPage(page);
    // The stack is rebuilt without the page once the pop is done.
    queueMicrotask(rebuild);
    return true;
  };
  return <PagesNavigator navigator={navigator} pages={pages} onPopPage={onPopPage} />;
}

export class _AppMainHomeState extends ScreenState<{ page: AppMainHome }> {
  /** The course's own page navigator. */
  readonly navigatorKey = new PageHandle<NavigatorState>();
  routeParser: TemplateRouteParser | null = null;
  routeState: RouteState | null = null;
  routerDelegate: SimpleRouterDelegate<ReactNode> | null = null;
  pageKeySuffix = "";
  /** The selections of the course navigator, which outlive each build. */
  selections: VlModuleNavigatorState | null = null;
  /** What the host answered at the start, for the logs and tests. */
  started: "waiting" | "stopped" | "running" = "waiting";

  override initState(): void {
    this.navigatorKey.state = new NavigatorState();
    this.widget.page.handle.state = this;
    void LogPlugin.dLog("AppMainHome.initState()");
    void this.start();
  }

  override dispose(): void {
    void LogPlugin.dLog("AppMainHome.dispose()");
    this.routerDelegate?.dispose();
    if (this.widget.page.handle.state === this) this.widget.page.handle.state = null;
  }

  async start(): Promise<void> {
    const productName = await EnvPlugin.appDtypeName();
    const folder = await EnvPlugin.appDataDir();
    const lessonDtypeName = await LessonPlugin.lessonDtypeName();
    void LogPlugin.dLog(
      `AppMainHome.initState() atypeName=${productName} lessonDtypeName=${lessonDtypeName} appDataDir=${folder}`,
    );
    if (!productName || !folder || lessonDtypeName === null) {
      this.started = "stopped";
      return;
    }
    await this.#openDataFile(productName, folder, lessonDtypeName);
    if (!this.mounted) return;
    const parser = new TemplateRouteParser(COURSE_ROUTE_TEMPLATES);
    const routeState = new RouteState(parser);
    const selections = new VlModuleNavigatorState(AppDictRepository.repositoryInstance);
    this.setState(() => {
      this.routeParser = parser;
      this.routeState = routeState;
      this.selections = selections;
      this.routerDelegate = new SimpleRouterDelegate(this.navigatorKey, routeState, () => (
        <VlModuleNavigator
          navigator={this.navigatorKey.state as NavigatorState}
          selections={selections}
          pageKeySuffix={() => this.pageKeySuffix}
        />
      ));
      this.started = "running";
    });
  }

  /** A data file that is missing or does not open leaves the course pages without data; the router starts anyway. */
  async #openDataFile(productName: string, folder: string, id: string): Promise<void> {
    try {
      const files = platformFiles();
      await files.init();
      const repo = VlbRepo.instance;
      await repo.stageVlbFiles(folder, id);
      repo.loadVlb(productName, folder, id);
    } catch (e) {
      writeLocalErrorLog(
        TAG,
        `course data file ${folder}/${id}: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  onAuthChangedEvent(): void {
    void LogPlugin.dLog("AppMainHome.onAuthChanged()");
    this.pageKeySuffix = String(TimeUtils.getMilliseconds());
    this.routerDelegate?.refreshRoutePage();
  }

  /** The system back: the top course page goes, or, with only the course home shown, the module's screen. */
  async onWillPop(): Promise<boolean> {
    const nav = this.navigatorKey.state;
    const popped = nav?.canPop() ? await nav.maybePop() : false;
    void LogPlugin.eLog(`onWillPop:${popped}`);
    if (!popped) closeModuleScreen();
    return popped;
  }
}

/** The router's view: builds the page stack again at every notification of its delegate. */
function CourseRouter({ delegate }: { delegate: SimpleRouterDelegate<ReactNode> }): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => delegate.addListener(rebuild), [delegate]);
  return delegate.build();
}

function AppMainHomeView({ page }: { page: AppMainHome }): ReactNode {
  const state = useScreenState(_AppMainHomeState, { page });
  const shellRoute = useRoute();
  useEffect(() => {
    if (!shellRoute) return;
    // The course handles the system back itself; the shell's page never pops by it.
    return shellRoute.addPopGuard(
      () => {
        void state.onWillPop();
        return false;
      },
      { handlesBack: true },
    );
  }, [shellRoute, state]);
  const delegate = state.routerDelegate;
  if (!delegate || !state.routeState) {
    return (
      <div style={{ position: "absolute", inset: 0, background: "#ffffff" }} data-testid="course-waiting" />
    );
  }
  return (
    <div style={{ position: "absolute", inset: 0, background: "#ffffff" }} data-testid="course-module">
      <RouteStateScope routeState={state.routeState}>
        <CourseRouter delegate={delegate} />
      </RouteStateScope>
    </div>
  );
}

/** The root screen of the course module. */
export class AppMainHome extends ModulePage {
  readonly typeName = "AppMainHome";
  readonly handle = new PageHandle<_AppMainHomeState>();

  build(): ReactNode {
    return <AppMainHomeView page={this} />;
  }

  /** Rebuilds the course pages for the new login state, keeping the route. */
  onAuthChangedEvent(): void {
    this.handle.state?.onAuthChangedEvent();
  }
}
