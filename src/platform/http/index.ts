export * from "./client.ts";
export * from "./interceptors.ts";
export * from "./plain_get.ts";
export * from "./types.ts";
