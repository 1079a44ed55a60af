import { platformFiles } from "@platform";
import { rootNavigator } from "../toolkit/app_frame.tsx";
import { Clipboard } from "../toolkit/clipboard.ts";
import { PageRoute } from "../toolkit/navigator.ts";
import { ReadingPlugin } from "./plugins/reading_plugin.ts";
import { HtmlWidget } from "./widgets/html/detail_content_rich_text.tsx";

function TestPage({ name, fail }: { name: string; fail: boolean }) {
  if (fail) throw new Error(`test page ${name} failed to build`);
  return (
    <div
      style={{ position: "absolute", inset: 0, background: "#fff", padding: 24 }}
      data-testid={`test-page-${name}`}
    >
      {name}
    </div>
  );
}

/**
 * Development builds only: lets the dev host's tests drive the module's own
 * navigator and toolkit the way a page would.
 */
const wordBookEvents: { wordbookId: string; wordbookName: string; uwids: string[] }[] = [];

const playerResults: string[] = [];

/** Mounts the folders the dev host offers (its data folder), when the module runs inside it. */
export function mountDevHostFolders(): void {
  try {
    const host = (window.parent as { devhost?: { hostFolders?: () => DevHostFolder[] } }).devhost;
    for (const f of host?.hostFolders?.() ?? [])
      platformFiles().mount(f.prefix, f.source, { files: f.files });
  } catch (e) {
    console.error("dev host folders not mounted", e);
  }
}

interface DevHostFolder {
  prefix: string;
  source: string;
  files: string[];
}

export function installDevHooks(): void {
  const hooks = {
    push(name: string, options: { fail?: boolean } = {}) {
      const nav = rootNavigator();
      if (!nav) return false;
      void nav.push(new PageRoute(() => <TestPage name={name} fail={options.fail === true} />, { name }));
      return true;
    },
    pushAndClear(name: string) {
      const nav = rootNavigator();
      if (!nav) return false;
      void nav.pushAndRemoveUntil(
        new PageRoute(() => <TestPage name={name} fail={false} />, { name }),
        (r) => r.isFirst,
      );
      return true;
    },
    pop: () => rootNavigator()?.pop() ?? false,
    canPop: () => rootNavigator()?.canPop() ?? false,
    depth: () => rootNavigator()?.routes.length ?? 0,
    clipboardHasText: () => Clipboard.hasText(),
    /** Subscribes to the word-book switch stream, as the dictionary reader does. */
    watchWordBook() {
      ReadingPlugin.wordBookSwitchStream.listen((p) =>
        wordBookEvents.push({
          wordbookId: p.wordbookId,
          wordbookName: p.wordbookName,
          uwids: [...(p.uwids ?? [])],
        }),
      );
    },
    wordBookEvents: () => [...wordBookEvents],
    /** Pushes a page that shows a markup text, as an entry view would. */
    showMarkup(markup: string, options: { maxLines?: number; fontSize?: number } = {}) {
      const nav = rootNavigator();
      if (!nav) return false;
      void nav.push(
        new PageRoute(
          () => (
            <div
              style={{ position: "absolute", inset: 0, background: "#fff", padding: 16 }}
              data-testid="markup-page"
            >
              <HtmlWidget
                markup={markup}
                maxLines={options.maxLines}
                style={{ color: 0xff343434, fontSize: options.fontSize ?? 20, height: 1.5 }}
              />
            </div>
          ),
          { name: "markup" },
        ),
      );
      return true;
    },
    /** Pushes the lesson video player with a playlist, as a lesson catalogue page does; its result goes to `playerResults`. */
    async pushPlayer(items: Record<string, unknown>[], position = 0, isBannerMode = false, showTitle = true) {
      const nav = rootNavigator();
      if (!nav) return "no navigator";
      const { PlayerPage } = await import("./video/player_page.tsx");
      const { LessonDescriptionContentSubid } = await import("./model/lesson_description_entity.ts");
      // what a catalogue page finds in the page context, as its factory left it
      const { pageContext } = await import("./page_context.ts");
      const { EnvPlugin } = await import("../vlbase/plugins/env_plugin.ts");
      const { LessonPlugin } = await import("./plugins/lesson_plugin.ts");
      pageContext.appDtypeName = (await EnvPlugin.appDtypeName()) ?? "";
      pageContext.lessonDtypeId = (await LessonPlugin.lessonDtypeId()) ?? "";
      const page = new PlayerPage(
        items.map((i) => LessonDescriptionContentSubid.fromJson(i)),
        position,
        isBannerMode,
        true,
        showTitle,
      );
      void nav
        .push(new PageRoute(() => page.build(), { name: page.typeName }))
        .then((result) => playerResults.push(JSON.stringify(result ?? null)));
      return "pushed";
    },
    playerResults: () => [...playerResults],
  };
  (window as unknown as { __vlModuleDebug: typeof hooks }).__vlModuleDebug = hooks;
}
