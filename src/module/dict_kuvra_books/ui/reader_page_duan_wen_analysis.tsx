/** The short-passage reader's sentence analysis: the EPUB panels' streaming sheet in a modal bottom sheet. */
import { createElement } from "react";
import { showModalBottomSheet } from "../../../toolkit/modal_bottom_sheet.tsx";
import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { deferredModule } from "../../deferred_module.ts";
import type { SentenceAnalysisRequest } from "./reader_page_duan_wen_state.ts";

const BARRIER = "rgba(0,0,0,0.35)";

/** The sheet's module: fetched once the passage shows, not with it. */
export const duanWenAnalysisSheet = deferredModule(
  () => import("./qh_oxlo/sheets/reader_sentence_analysis_sheet_qh.tsx"),
);

export async function showDuanWenSentenceAnalysis(
  navigator: NavigatorState,
  request: SentenceAnalysisRequest,
): Promise<void> {
  const { ReaderSentenceAnalysisSheetQh } = await duanWenAnalysisSheet.get();
  await showModalBottomSheet(
    navigator,
    () =>
      createElement(ReaderSentenceAnalysisSheetQh, {
        sentence: request.sentence,
        translation: "",
        languageCode: request.lang,
        morvaneService: request.morvaneService,
        onBeforeAudio: request.beforePlayAudio,
        isCollected: false,
        fetchTranslation: true,
        showCollectIcon: false,
      }),
    { isScrollControlled: true, backgroundColor: "transparent", barrierColor: BARRIER },
  );
}
