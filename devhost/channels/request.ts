import { isHostMap } from "../../src/platform/host/values.ts";
import { requestHost } from "./lesson.ts";
import { translateByTable } from "./phrase_table.ts";
import { registerHostChannel } from "./registry.ts";
import { speechUrl } from "./speech.ts";

/**
 * The translation and speech requests a host carries out for the module:
 * translation from the phrase table, speech from the dev service's speech
 * route (espeak-ng), at an address signed as the service expects.
 */
export const REQUEST_CHANNEL = "vorlin_request_plugin";

const NOT_IN_TABLE = "演示主机只会翻译短语表里的句子，请从 “text to translate” 的列表里选一句。";
const NOTHING_TO_SPEAK = "没有要朗读的文字。";
const SPEECH_UNAVAILABLE = "语音服务暂不可用";
/** The longest text the speech route speaks in one file. */
const MAX_SPOKEN = 1000;

const prompt = (args: unknown): string =>
  isHostMap(args) && typeof args.prompt === "string" ? args.prompt : "";

registerHostChannel(REQUEST_CHANNEL, {
  translate: (args) => {
    if (requestHost.mode === "offline") return null;
    if (requestHost.mode === "refuse") return JSON.stringify({ state: 0 });
    const text = prompt(args);
    // Nothing to translate: a success without a result, so the page shows none.
    if (text.trim() === "") return JSON.stringify({ state: 1, msg: "ok" });
    const translated = translateByTable(text);
    if (translated === null) return JSON.stringify({ state: 0, msg: NOT_IN_TABLE });
    return JSON.stringify({ state: 1, msg: "ok", data: { text: translated, to: "zh" } });
  },
  tts: (args) => {
    if (requestHost.mode === "offline") return null;
    if (requestHost.mode === "refuse") return JSON.stringify({ state: 0, msg: SPEECH_UNAVAILABLE });
    const text = prompt(args).trim().slice(0, MAX_SPOKEN);
    if (text === "") return JSON.stringify({ state: 0, msg: NOTHING_TO_SPEAK });
    return JSON.stringify({ state: 1, msg: "ok", url: speechUrl(text) });
  },
});
