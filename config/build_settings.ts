/**
 * Settings of the build that must not live in the source (keys among them).
 * They come from config/settings.json: the browser pages get them in
 * `globalThis.__VL_SETTINGS__` before any module script runs, Node tests as
 * `VL_SETTING_<NAME>` variables; both are what `readSetting` reads.
 */
import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

type SettingValue = string | number | boolean;

const SETTINGS_FILE = new URL("./settings.json", import.meta.url);

export function buildSettings(): Record<string, SettingValue> {
  const parsed: unknown = JSON.parse(readFileSync(SETTINGS_FILE, "utf8"));
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("config/settings.json must hold one object");
  }
  const out: Record<string, SettingValue> = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value !== "string" && typeof value !== "number" && typeof value !== "boolean") {
      throw new Error(`config/settings.json: "${name}" must be a text, a number or a boolean`);
    }
    out[name] = value;
  }
  return out;
}

/** The settings as the environment variables that `readSetting` reads in Node. */
export function buildSettingsEnv(): Record<string, string> {
  return Object.fromEntries(Object.entries(buildSettings()).map(([k, v]) => [`VL_SETTING_${k}`, String(v)]));
}

/**
 * Puts the settings in front of every page's scripts. Values a host placed
 * there before the page loaded win over the file's.
 */
export function buildSettingsPlugin(): Plugin {
  return {
    name: "vl-build-settings",
    transformIndexHtml() {
      // "<" escaped so that no value can close the script element.
      const json = JSON.stringify(buildSettings()).replace(/</g, "\\u003c");
      return [
        {
          tag: "script",
          children: `globalThis.__VL_SETTINGS__ = Object.assign(${json}, globalThis.__VL_SETTINGS__);`,
          injectTo: "head-prepend",
        },
      ];
    },
  };
}
