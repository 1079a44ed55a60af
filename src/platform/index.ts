// Browser wiring of the platform services. Node tests get index.node.ts instead.
import type { AssetBundle } from "./assets/asset_bundle.ts";
import { FetchAssetBundle } from "./assets/browser.ts";
import { readSetting } from "./config.ts";
import { LocalStoragePreferenceBackend } from "./preferences/local_storage.ts";
import { SharedPreferences } from "./preferences/shared_preferences.ts";
import { type BrowserSqliteService, createBrowserSqlite } from "./sqlite/browser.ts";

import { platformMessenger } from "./wiring/messenger.ts";

export { platformMessenger };

export const platformKind = "browser" as const;

let sqlite: BrowserSqliteService | null = null;

/** SQLite on the origin-private file system, through its worker started on first use. */
export function platformSqlite(): BrowserSqliteService {
  sqlite ??= createBrowserSqlite();
  return sqlite;
}

// Each service below that only some screens use is wired in a module of its own under wiring/,
// re-exported here: its code then loads with the screens that use it, not with every first screen.

// --- text layout ---
export { textLayoutEngine } from "./wiring/text_layout.ts";

// --- FFI ---
import { browserLibrarySource } from "./ffi/browser_library_source.ts";
import { installLibrarySource } from "./ffi/dynamic_library.ts";

installLibrarySource(browserLibrarySource);

/** Compiles the native libraries; the app awaits it at start so that later native calls stay synchronous. */
export { preloadLibraries } from "./ffi/dynamic_library.ts";
export { platformFiles } from "./wiring/files.ts";
// --- loopback server and web view ---
export { bindLoopbackServer, WebView } from "./wiring/web_view.ts";

let preferences: SharedPreferences | null = null;

/** The preference store over localStorage, loaded on first use; reads are synchronous after that. */
export async function platformPreferences(): Promise<SharedPreferences> {
  preferences ??= new SharedPreferences(new LocalStoragePreferenceBackend());
  return preferences;
}

export { createHttpClient } from "./wiring/http.ts";

let assets: AssetBundle | null = null;

/** The asset bundle, fetched from the "assets/" folder under the setting ASSETS_BASE_URL (default: the app's base). */
export function platformAssets(): AssetBundle {
  assets ??= new FetchAssetBundle(readSetting("ASSETS_BASE_URL", import.meta.env?.BASE_URL ?? "/"));
  return assets;
}

// --- media and device ---
import { type AppLifecycle, createBrowserAppLifecycle } from "./device/app_lifecycle.ts";
import { type Battery, BrowserBattery } from "./device/battery.ts";
import { BrowserConnectivity, type Connectivity } from "./device/connectivity.ts";
import { BrowserSafeArea, type SafeArea } from "./device/safe_area.ts";
import { ScreenBrightness } from "./device/screen_brightness.ts";

export { createAudioPlayer } from "./wiring/media.ts";
export { createRecorder, platformMicrophonePermission } from "./wiring/recorder.ts";
export { createVideoPlayer, setVodResolver } from "./wiring/video.ts";

let connectivity: Connectivity | null = null;
let battery: Battery | null = null;
let brightness: ScreenBrightness | null = null;
let lifecycle: AppLifecycle | null = null;
let safeArea: SafeArea | null = null;

export function platformConnectivity(): Connectivity {
  connectivity ??= new BrowserConnectivity();
  return connectivity;
}

export function platformBattery(): Battery {
  battery ??= new BrowserBattery();
  return battery;
}

/** The screen's brightness, through the host. */
export function platformScreenBrightness(): ScreenBrightness {
  brightness ??= new ScreenBrightness(platformMessenger);
  return brightness;
}

/** The life cycle from the page's visibility and the host's reports; created on first use. */
export function platformAppLifecycle(): AppLifecycle {
  lifecycle ??= createBrowserAppLifecycle(platformMessenger);
  return lifecycle;
}

export function platformSafeArea(): SafeArea {
  safeArea ??= new BrowserSafeArea();
  return safeArea;
}

export { parseHtmlDocument } from "./wiring/html.ts";

export { platformImageCache } from "./wiring/image_cache.ts";
/** Runs one function on a worker of its own (a module Worker per call). */
export { runInWorker } from "./workers/browser.ts";
