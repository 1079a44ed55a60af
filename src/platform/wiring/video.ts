// Browser wiring of the video player, re-exported by the platform's index: kept out of the index's
// own code so that it loads with the first screen that plays a video, not with every first screen.
import type { PlatformVideoPlayer, VodResolver } from "../media/video_player.ts";
import { BrowserVideoPlayer } from "../media/video_player_browser.ts";

let vodResolver: VodResolver | null = null;

/** Names how authorised video-on-demand sources become addresses; players made later use it. */
export function setVodResolver(resolver: VodResolver | null): void {
  vodResolver = resolver;
}

/** A new video player on a video element. */
export function createVideoPlayer(): PlatformVideoPlayer {
  return new BrowserVideoPlayer(vodResolver);
}
