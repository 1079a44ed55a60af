import { type ReactNode, useEffect } from "react";
import { useRoute } from "../../../../../toolkit/navigator_view.tsx";
import { useScreenState } from "../../../../../toolkit/screen_state.ts";
import { type ReaderPageEpubQhProps, ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { build } from "./reader_page_epub_qh_view.tsx";

/** The EPUB reader screen of its edition: the book in a web view on the loopback book server. */
export function ReaderPageEpub_qh(props: ReaderPageEpubQhProps): ReactNode {
  const state = useScreenState(ReaderPageEpubQhState, props);
  const route = useRoute();
  // The reader's sheets and dialogs open on the navigator that holds its route.
  state._navigator = route?.navigator ?? null;
  useEffect(() => {
    if (!route) return;
    // The system back leaves only with no reader dialog open or just closed.
    return route.addPopGuard(() => state._canPop);
  }, [route, state]);
  // The screen names itself like the module's other screens; the wrapper takes no part in layout.
  return (
    <div data-screen="ReaderPageEpub_qh" style={{ display: "contents" }}>
      {build(state)}
    </div>
  );
}
