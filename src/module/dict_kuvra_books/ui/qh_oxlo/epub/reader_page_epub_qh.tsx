import { type ReactNode, useEffect } from "react";
import { useRoute } from "../../../../../toolkit/navigator_view.tsx";
import { useScreenState } from "../../../../../toolkit/screen_state.ts";
import { BookPlayerServer } from "../../../service/book_player_server.ts";
import { type ReaderPageEpubQhProps, ReaderPageEpubQhState } from "./reader_page_epub_qh_state.ts";
import { build } from "./reader_page_epub_qh_view.tsx";

// This code loads while the module still asks the host which page to show. Where the book server
// binds through the page's service worker, a round trip away, it binds now, so that the screen's
// first builds find it bound and make the renderer page ready at once; the screen's start takes
// the same binding, and its teardown closes it while no start has counted it.
if (typeof navigator !== "undefined" && navigator.serviceWorker) void BookPlayerServer.instance.bindAhead();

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
