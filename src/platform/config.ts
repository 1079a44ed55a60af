/**
 * Deployment settings. A host page (or the build) may place overrides in
 * `globalThis.__VL_SETTINGS__` before the module starts; Node reads
 * `VL_SETTING_<NAME>` environment variables as well. Every setting has a
 * default, so a host that sets nothing gets the shipped behaviour.
 */
type SettingValue = string | number | boolean;

function overrides(): Record<string, unknown> {
  const g = globalThis as { __VL_SETTINGS__?: Record<string, unknown> };
  return g.__VL_SETTINGS__ ?? {};
}

export function readSetting<T extends SettingValue>(name: string, fallback: T): T {
  const fromHost = overrides()[name];
  if (fromHost !== undefined && typeof fromHost === typeof fallback) return fromHost as T;
  const env = typeof process !== "undefined" ? process.env?.[`VL_SETTING_${name}`] : undefined;
  if (env !== undefined) {
    if (typeof fallback === "number") {
      const n = Number(env);
      if (Number.isFinite(n)) return n as T;
    } else if (typeof fallback === "boolean") {
      return (env === "true") as T;
    } else {
      return env as T;
    }
  }
  return fallback;
}

/** The build type. Release builds drop console output; there is no run-time switch. */
export function isReleaseBuild(): boolean {
  return import.meta.env?.PROD === true;
}
