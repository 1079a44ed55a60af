/*
 * Passes each log call's text to the calling context's logger, tagged with a one-letter level.
 */
import { isHostMap } from "../../src/platform/host/values.ts";
import { type HostMethod, registerHostChannel } from "./registry.ts";

const level =
  (name: string): HostMethod =>
  (args, ctx) => {
    // Without a string logData, the whole argument is logged as JSON, so {logData: 5} becomes
    // {"logData":5}.
    const text = isHostMap(args) && typeof args.logData === "string" ? args.logData : JSON.stringify(args);
    ctx.log(name, text);
    return null;
  };

registerHostChannel("vorlin_log_plugin", {
  dLog: level("d"),
  iLog: level("i"),
  wLog: level("w"),
  eLog: level("e"),
  nLog: level("n"),
  uLog: level("u"),
});
