export * from "./app_lifecycle.ts";
export * from "./battery.ts";
export * from "./connectivity.ts";
export * from "./safe_area.ts";
export * from "./screen_brightness.ts";
