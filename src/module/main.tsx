import { ToolkitBinding } from "../toolkit/binding.ts";
import { ToolkitErrors } from "../toolkit/errors.ts";
import { runApp } from "../toolkit/run_app.tsx";
import { routeBridgeProblemsToHost } from "../vlbase/plugins/bridge_problems.ts";
import { LogPlugin } from "../vlbase/plugins/log_plugin.ts";
import { logD } from "../vlbase/utils/logs_utils.ts";
import { AppBinding } from "./app_binding.ts";
import { deferredModule } from "./deferred_module.ts";
import { DuanWenDirectApp } from "./duanwen_direct_app.tsx";
import { LessonDirectApp, lessonPageFactory } from "./lesson_direct_app.tsx";
import { ReaderDirectApp } from "./reader_direct_app.tsx";
import { toolkitWord } from "./settings.ts";

/** Every error the toolkit reports goes to the host's error log, nowhere else; so do the bridge's problems. */
function routeToolkitErrorsToHost(): void {
  routeBridgeProblemsToHost();
  ToolkitErrors.onError = (details) => {
    void LogPlugin.eLog(
      `${toolkitWord()} exception=${ToolkitErrors.describe(details.exception)}\n stack=${details.stack}`,
    );
  };
}

/**
 * The general shell and its home, which only the "main" entry shows: the direct apps' first screens
 * do without their code. The start asks for it as soon as it knows the entry (see boot.ts).
 */
export const generalShell = deferredModule(() => import("./my_app.tsx"));

export async function main(): Promise<void> {
  AppBinding.ensureInitialized();
  routeToolkitErrorsToHost();
  void LogPlugin.eLog(`${toolkitWord()} system  MyApp()`);
  let MyApp: typeof import("./my_app.tsx")["MyApp"];
  try {
    ({ MyApp } = await generalShell.get());
  } catch (e) {
    ToolkitErrors.report(e, "loading the general shell");
    return;
  }
  runApp(<MyApp />);
}

export function readerDirect(): void {
  AppBinding.ensureInitialized();
  routeToolkitErrorsToHost();
  logD("main", "readerDirect");
  runApp(<ReaderDirectApp />);
}

export async function lessonDirect(): Promise<void> {
  AppBinding.ensureInitialized();
  routeToolkitErrorsToHost();
  logD("main", "lessonDirect");
  // The app's state asks the lesson homes' factory for its page as soon as the frame is built: with
  // the factory there by then, its host calls follow the state's own in the same turn. A factory
  // that failed to load is asked for again there, and its failure reported as the factory's.
  await lessonPageFactory.get().catch(() => undefined);
  runApp(<LessonDirectApp />);
}

export function duanwenDirect(): void {
  // The plain binding: nothing on the system channel is logged or answered here.
  ToolkitBinding.ensureInitialized();
  routeToolkitErrorsToHost();
  logD("main", "duanwenDirect");
  runApp(<DuanWenDirectApp />);
}

export const entryPoints: Record<string, () => void | Promise<void>> = {
  main,
  readerDirect,
  lessonDirect,
  duanwenDirect,
};
