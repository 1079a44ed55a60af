// Node wiring of the platform services, used by the unit tests.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AssetBundle } from "./assets/asset_bundle.ts";
import { FileAssetBundle } from "./assets/node.ts";
import { readSetting } from "./config.ts";
import type { FileService } from "./files/files.ts";
import { NodeFileService } from "./files/node.ts";
import { FakeHost } from "./host/fake_host.ts";
import { type BinaryMessenger, TransportMessenger } from "./host/messenger.ts";
import { HttpClient } from "./http/client.ts";
import type { BaseOptions } from "./http/types.ts";
import { type ImageCache, MemoryImageCache } from "./image_cache/image_cache.ts";
import { MemoryPreferenceBackend, SharedPreferences } from "./preferences/shared_preferences.ts";
import type { SqliteService } from "./sqlite/database.ts";
import { createNodeSqlite } from "./sqlite/node.ts";

/** The scriptable host every Node test talks to. */
export const fakeHost = new FakeHost();

let messenger: BinaryMessenger | null = null;

export function platformMessenger(): BinaryMessenger {
  messenger ??= new TransportMessenger(fakeHost);
  return messenger;
}

export const platformKind = "node" as const;

// Storage roots: one fresh temporary folder per process unless VL_SETTING_FILES_ROOT names one.
let filesRoot: string | null = null;

/** The folder that holds the application's folders in Node. */
export function platformFilesRoot(): string {
  filesRoot ??= readSetting("FILES_ROOT", "") || mkdtempSync(join(tmpdir(), "vl-files-"));
  return filesRoot;
}

/** Points the Node storage services at another root (tests use a fresh temporary folder). */
export function usePlatformFilesRoot(root: string): void {
  filesRoot = root;
}

let files: NodeFileService | null = null;

/** node:fs under the files root; a new root gives a new service. */
export function platformFiles(): FileService {
  const root = platformFilesRoot();
  if (files?.root !== root) files = new NodeFileService(root);
  return files;
}

let sqlite: SqliteService | null = null;

export function platformSqlite(): SqliteService {
  sqlite ??= createNodeSqlite(() => platformFiles().folders);
  return sqlite;
}

// --- text layout ---
import { fixedTextLayoutEngine } from "./layout/fixed_text_layout.ts";
import type { TextLayoutEngine } from "./layout/text_layout_engine.ts";

/** Fixed advances per character class, so layouts are the same on every machine. */
export function textLayoutEngine(): TextLayoutEngine {
  return fixedTextLayoutEngine;
}

// --- FFI ---
import { installLibrarySource } from "./ffi/dynamic_library.ts";
import { nodeLibrarySource } from "./ffi/node_library_source.ts";

installLibrarySource(nodeLibrarySource);

/** Compiles the native libraries ahead (optional in Node, where they also compile on first open). */
export { preloadLibraries } from "./ffi/dynamic_library.ts";

// --- loopback server and web view ---
/** Binds a Fetch-API handler to a real HTTP port of 127.0.0.1. */
export { bindLoopbackServer } from "./server/node.ts";
/** A scriptable fake page; `fakeWebViews` lists the controllers of mounted web views. */
export { FakeWebViewController, fakeWebViews, WebView } from "./webview/fake_web_view.tsx";

let preferences: SharedPreferences | null = null;

/** The preference store, in memory in Node. */
export async function platformPreferences(): Promise<SharedPreferences> {
  preferences ??= new SharedPreferences(new MemoryPreferenceBackend());
  return preferences;
}

/** Forgets every preference (tests start from an empty store). */
export function resetPlatformPreferences(): void {
  preferences = null;
}

/** A new HTTP client; fetch serves both the browser and Node. */
export function createHttpClient(options?: BaseOptions): HttpClient {
  return new HttpClient(options);
}

let assets: AssetBundle | null = null;

/** The asset bundle, read from the repository's assets/ folder. */
export function platformAssets(): AssetBundle {
  assets ??= new FileAssetBundle();
  return assets;
}

// --- media and device ---
import type { AppLifecycle } from "./device/app_lifecycle.ts";
import type { Battery } from "./device/battery.ts";
import type { Connectivity } from "./device/connectivity.ts";
import { FakeDevice } from "./device/fake_device.ts";
import type { SafeArea } from "./device/safe_area.ts";
import { ScreenBrightness } from "./device/screen_brightness.ts";
import type { PlatformAudioPlayer } from "./media/audio_player.ts";
import { FakeMedia } from "./media/fake_media.ts";
import type { MicrophonePermission } from "./media/microphone_permission.ts";
import type { PlatformRecorder } from "./media/recorder.ts";
import type { PlatformVideoPlayer, VodResolver } from "./media/video_player.ts";

/** Scriptable players, recorders and microphone; files are the real Node ones. */
export const fakeMedia = new FakeMedia(() => platformFiles());
/** Scriptable connectivity, battery and safe area; the life cycle is real and fed by the test or the fake host. */
export const fakeDevice = new FakeDevice(platformMessenger);

export function createAudioPlayer(): PlatformAudioPlayer {
  return fakeMedia.createAudioPlayer();
}

export function createRecorder(): PlatformRecorder {
  return fakeMedia.createRecorder();
}

export function setVodResolver(resolver: VodResolver | null): void {
  fakeMedia.vodResolver = resolver;
}

export function createVideoPlayer(): PlatformVideoPlayer {
  return fakeMedia.createVideoPlayer();
}

export function platformMicrophonePermission(): MicrophonePermission {
  return fakeMedia.microphone;
}

export function platformConnectivity(): Connectivity {
  return fakeDevice.connectivity;
}

export function platformBattery(): Battery {
  return fakeDevice.battery;
}

let brightness: ScreenBrightness | null = null;

/** The real brightness channel, answered by the fake host. */
export function platformScreenBrightness(): ScreenBrightness {
  brightness ??= new ScreenBrightness(platformMessenger);
  return brightness;
}

export function platformAppLifecycle(): AppLifecycle {
  return fakeDevice.lifecycle;
}

export function platformSafeArea(): SafeArea {
  return fakeDevice.safeArea;
}

/** Runs one function on a worker of its own (a worker thread per call). */
export { runInWorker } from "./workers/node.ts";

let imageCache: ImageCache | null = null;

/** Image bytes by URL, in memory in Node. */
export function platformImageCache(): ImageCache {
  imageCache ??= new MemoryImageCache();
  return imageCache;
}

/** An HTML document parsed by the parser library, as the same plain tree a page's parser gives. */
export { parseHtmlDocumentWithLibrary as parseHtmlDocument } from "./html/parse5_tree.ts";
