import { type ReactNode, useEffect } from "react";
import { useNavigator } from "../../../toolkit/navigator_view.tsx";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { deferredModule } from "../../deferred_module.ts";
import { type ReaderPageProps, ReaderPageState } from "./reader_page_state.ts";
import { ReaderPageView } from "./reader_page_view.tsx";

export type { ReaderPageProps } from "./reader_page_state.ts";

/** The word card's module: fetched once the page shows, not with it. */
const wordCard = deferredModule(() => import("./word_card/reader_click_word_card.tsx"));

/** The paged chapter reader. */
export function ReaderPage(props: ReaderPageProps): ReactNode {
  const state = useScreenState(ReaderPageState, props);
  state.navigator = useNavigator();
  state.openWordCard = (nav, word, title) =>
    wordCard.get().then((m) => m.showReaderWordDialog(nav, word, title));
  // Once a page is on screen, the card a word tap opens is fetched while the reader reads.
  const shown = state.currentArticle !== null;
  useEffect(() => {
    if (shown) wordCard.warm();
  }, [shown]);
  return <ReaderPageView state={state} />;
}
