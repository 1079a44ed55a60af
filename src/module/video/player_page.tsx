import { type ReactNode, useEffect } from "react";
import { StandInPage } from "../dict_kuvra_books/ui/stand_in_page.tsx";
import type { LessonDescriptionContentSubid } from "../model/lesson_description_entity.ts";
import { ModulePage } from "../module_page.ts";
import { pageContext } from "../page_context.ts";
import { PageHandle } from "../page_handle.ts";

/** What the host's video events reach in a started player page. */
export interface PlayerPageEvents {
  onVideoPauseEvent(): void;
  onVideoResumeEvent(): void;
  onVideoStopEvent(): void;
}

function PlayerView({ page }: { page: PlayerPage }): ReactNode {
  useEffect(() => {
    const received: string[] = [];
    page.handle.state = {
      onVideoPauseEvent: () => received.push("pause"),
      onVideoResumeEvent: () => received.push("resume"),
      onVideoStopEvent: () => received.push("stop"),
    };
    // The last player page that started, kept after it closes.
    pageContext.videoPlayerWidget = page;
    return () => {
      page.handle.state = null;
    };
  }, [page]);
  return (
    <StandInPage
      screen="PlayerPage"
      args={{
        lessonVideos: page.lessonVideos.map((v) => v.toJson()),
        videoPosition: page.videoPosition,
        isBannerMode: page.isBannerMode,
        pauseWhenHidden: page.pauseWhenHidden,
        showTitle: page.showTitle ?? null,
      }}
    />
  );
}

/** The lesson video player page. */
export class PlayerPage extends ModulePage {
  readonly typeName = "PlayerPage";
  readonly handle = new PageHandle<PlayerPageEvents>();

  constructor(
    readonly lessonVideos: LessonDescriptionContentSubid[],
    readonly videoPosition: number,
    readonly isBannerMode: boolean,
    readonly pauseWhenHidden: boolean,
    readonly showTitle?: boolean,
  ) {
    super();
  }

  build(): ReactNode {
    return <PlayerView page={this} />;
  }

  // A torn-down page ignores the host's video events.
  onVideoPauseEvent(): void {
    this.handle.state?.onVideoPauseEvent();
  }
  onVideoResumeEvent(): void {
    this.handle.state?.onVideoResumeEvent();
  }
  onVideoStopEvent(): void {
    this.handle.state?.onVideoStopEvent();
  }
}
