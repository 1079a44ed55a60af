/*
 * Offers a button that starts the lesson video player inside the module's iframe, through a debug
 * object on that frame's window.
 */
import type { ReactNode } from "react";
import { demoLessonDescription } from "../channels/demo_data.ts";
import { registerPanelSection } from "./registry.ts";

type ModuleDebug = {
  pushPlayer?: (items: unknown[], position: number, banner: boolean, title: boolean) => unknown;
};

/** Pushes the lesson video player with the demo unit's videos, as a lesson catalogue page does. */
function playDemoList(): void {
  const frame = document.querySelector("iframe[data-module]") as HTMLIFrameElement | null;
  // Reading this property needs the iframe to be of the same origin as the panel. With no iframe
  // or no debug object the result is undefined, and the click does nothing.
  const debug = (frame?.contentWindow as (Window & { __vlModuleDebug?: ModuleDebug }) | null)
    ?.__vlModuleDebug;
  void debug?.pushPlayer?.(demoLessonDescription.content[0].subid, 0, false, true);
}

function VideoPanel(): ReactNode {
  return (
    <button type="button" onClick={playDemoList} data-testid="play-lesson-list">
      play the demo lesson videos
    </button>
  );
}

registerPanelSection({ title: "Lesson videos", order: 35, render: () => <VideoPanel /> });
