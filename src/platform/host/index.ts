export * from "./channels.ts";
export * from "./codec.ts";
export * from "./messenger.ts";
export * from "./system_channel.ts";
export * from "./values.ts";
