import { ToolkitBinding } from "../toolkit/binding.ts";
import { ToolkitErrors } from "../toolkit/errors.ts";
import { runApp } from "../toolkit/run_app.tsx";
import { routeBridgeProblemsToHost } from "../vlbase/plugins/bridge_problems.ts";
import { LogPlugin } from "../vlbase/plugins/log_plugin.ts";
import { logD } from "../vlbase/utils/logs_utils.ts";
import { AppBinding } from "./app_binding.ts";
import { DuanWenDirectApp } from "./duanwen_direct_app.tsx";
import { LessonDirectApp } from "./lesson_direct_app.tsx";
import { MyApp } from "./my_app.tsx";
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

export function main(): void {
  AppBinding.ensureInitialized();
  routeToolkitErrorsToHost();
  void LogPlugin.eLog(`${toolkitWord()} system  MyApp()`);
  runApp(<MyApp />);
}

export function readerDirect(): void {
  AppBinding.ensureInitialized();
  routeToolkitErrorsToHost();
  logD("main", "readerDirect");
  runApp(<ReaderDirectApp />);
}

export function lessonDirect(): void {
  AppBinding.ensureInitialized();
  routeToolkitErrorsToHost();
  logD("main", "lessonDirect");
  runApp(<LessonDirectApp />);
}

export function duanwenDirect(): void {
  // The plain binding: nothing on the system channel is logged or answered here.
  ToolkitBinding.ensureInitialized();
  routeToolkitErrorsToHost();
  logD("main", "duanwenDirect");
  runApp(<DuanWenDirectApp />);
}

export const entryPoints = { main, readerDirect, lessonDirect, duanwenDirect } as const;
export type EntryPointName = keyof typeof entryPoints;
