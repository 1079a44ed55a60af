import type { ReactNode } from "react";
import { AppFrame } from "../toolkit/app_frame.tsx";
import { logD } from "../vlbase/utils/logs_utils.ts";
import { configureLoadingOverlay, MODULE_LOCALE, moduleTheme } from "./frame_settings.ts";
import { HomeLoadingWidget } from "./home_loading_widget.tsx";

const TAG = "MyApp";
const home = () => <HomeLoadingWidget />;

/** The general shell: no back report to the host and no back-blocking wrapper. */
export function MyApp(): ReactNode {
  logD(TAG, "build()");
  configureLoadingOverlay();
  return <AppFrame theme={moduleTheme} locale={MODULE_LOCALE} home={home} />;
}
