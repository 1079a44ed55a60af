/*
 * Sends three kinds of module request to the host over one guarded channel. Each call passes a
 * method name, its arguments, a label naming the request, and the text converter.
 */
import { pageContext } from "../page_context.ts";
import { asText, GuardedChannel } from "./host_call.ts";

export const REQUEST_CHANNEL = "vorlin_request_plugin";
const host = new GuardedChannel(REQUEST_CHANNEL);

/** Requests the host carries out for the module; nothing here retries or times them out. */
export class RequestPlugin {
  static translate(prompt: string): Promise<string | null> {
    return host.call("translate", { prompt }, `translate() prompt=${prompt}`, asText, null);
  }

  static tts(prompt: string): Promise<string | null> {
    return host.call("tts", { prompt }, `tts() prompt=${prompt}`, asText, null);
  }

  /**
   * Lesson type and grant are read from the page context at call time, not supplied by the caller.
   */
  static vod(kc: string, videoid: string): Promise<string | null> {
    return host.call(
      "vod",
      { dtype: pageContext.lessonDtypeId, grant: pageContext.lessonGrant, kc, videoid },
      `vod() id=${kc} videoId=${videoid}`,
      asText,
      null,
    );
  }
}
