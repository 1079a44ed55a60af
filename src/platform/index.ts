// Browser wiring of the platform services. Node tests get index.node.ts instead.
import type { AssetBundle } from "./assets/asset_bundle.ts";
import { FetchAssetBundle } from "./assets/browser.ts";
import { readSetting } from "./config.ts";
import { createBrowserFiles } from "./files/browser.ts";
import type { FileService } from "./files/files.ts";
import { createBrowserMessenger } from "./host/browser.ts";
import type { BinaryMessenger } from "./host/messenger.ts";
import { LocalStoragePreferenceBackend } from "./preferences/local_storage.ts";
import { SharedPreferences } from "./preferences/shared_preferences.ts";
import { type BrowserSqliteService, createBrowserSqlite } from "./sqlite/browser.ts";

let messenger: BinaryMessenger | null = null;

/** The messenger to the host, created on first use. */
export function platformMessenger(): BinaryMessenger {
  messenger ??= createBrowserMessenger();
  return messenger;
}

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

// --- loopback server and web view ---
/** Binds a Fetch-API handler to a virtual loopback port served through the loopback worker. */
export { bindLoopbackServer } from "./server/browser.ts";
/** The iframe web view; its controller drives the page through the JavaScript bridge. */
export { WebView } from "./webview/web_view.tsx";

let files: FileService | null = null;

/**
 * The origin-private file system. Its index of what exists starts building
 * on first use; `await platformFiles().init()` before synchronous exists checks.
 */
export function platformFiles(): FileService {
  if (!files) {
    files = createBrowserFiles();
    // A failed build is retried by the next init(); the failure reaches whoever awaits it.
    files.init().catch(() => undefined);
  }
  return files;
}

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
import type { PlatformAudioPlayer } from "./media/audio_player.ts";
import { BrowserAudioPlayer } from "./media/audio_player_browser.ts";
import { BrowserMicrophonePermission, type MicrophonePermission } from "./media/microphone_permission.ts";
import type { PlatformRecorder } from "./media/recorder.ts";
import { BrowserRecorder } from "./media/recorder_browser.ts";

/** A new audio player on an audio element; files play from the file service. */
export function createAudioPlayer(): PlatformAudioPlayer {
  return new BrowserAudioPlayer(platformFiles());
}

/** A new recorder; its recordings are written through the file service. */
export function createRecorder(): PlatformRecorder {
  return new BrowserRecorder(platformFiles());
}

export { createVideoPlayer, setVodResolver } from "./wiring/video.ts";

let microphone: MicrophonePermission | null = null;
let connectivity: Connectivity | null = null;
let battery: Battery | null = null;
let brightness: ScreenBrightness | null = null;
let lifecycle: AppLifecycle | null = null;
let safeArea: SafeArea | null = null;

export function platformMicrophonePermission(): MicrophonePermission {
  microphone ??= new BrowserMicrophonePermission(platformMessenger);
  return microphone;
}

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

/** An HTML document parsed by the page's own parser, as a plain tree. */
export { parseHtmlDocumentInPage as parseHtmlDocument } from "./html/dom_tree.ts";

export { platformImageCache } from "./wiring/image_cache.ts";
/** Runs one function on a worker of its own (a module Worker per call). */
export { runInWorker } from "./workers/browser.ts";
