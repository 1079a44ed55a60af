import type { ReactNode } from "react";
import { useNavigator } from "../../../toolkit/navigator_view.tsx";
import { useScreenState } from "../../../toolkit/screen_state.ts";
import { type ReaderPageProps, ReaderPageState } from "./reader_page_state.ts";
import { ReaderPageView } from "./reader_page_view.tsx";
import { showReaderWordDialog } from "./word_card/reader_click_word_card.tsx";

export type { ReaderPageProps } from "./reader_page_state.ts";

/** The paged chapter reader. */
export function ReaderPage(props: ReaderPageProps): ReactNode {
  const state = useScreenState(ReaderPageState, props);
  state.navigator = useNavigator();
  state.openWordCard = showReaderWordDialog;
  return <ReaderPageView state={state} />;
}
