import { platformConnectivity } from "@platform";
import type { NavigatorState } from "../../../toolkit/navigator.ts";
import { writeLocalErrorLog } from "../../../vlbase/utils/local_log_utils.ts";
import { ToastUtils } from "../../../vlbase/utils/toast_utils.ts";
import { deferredModule } from "../../deferred_module.ts";
import { pageContext } from "../../page_context.ts";
import { primaryConnectivityResult } from "../../utils/connectivity_utils.ts";
import type { DialogParagraph } from "./paragraph_dialog.tsx";
import type { UiImage } from "./share_picture.ts";

// The paragraph dialog and the share picture are drawn on demand: their code loads when first used.
const paragraphDialog = deferredModule(() => import("./paragraph_dialog.tsx"));
const sharePicture = deferredModule(() => import("./share_picture.ts"));

/** The editions as `currentAppName` names them. */
export const APP_NAME_KP_BRAVELK = "kp_bravelk";
export const APP_NAME_ZEB_PRAMOXTEL = "zeb_pramoxtel";
export const APP_NAME_YOQ_PMX = "yoq_pmx";
export const APP_NAME_QH_OXLO = "qh_oxlo";

const KP_BRAVELK_APP_CODES = ["10038", "10034"];
const ZEB_PRAMOXTEL_LESSON_CODES = ["8207", "8221"];
const YOQ_PMX_APP_CODE = "9201";
const QH_OXLO_APP_CODE = "11217";
const NO_NETWORK_TOAST = "当前网络不可用";

/**
 * Which product edition the readers run in, from the host's codes in the page
 * context. Codes are compared as texts; an unset code matches none.
 */
export class ReaderUtils {
  /** The classical-text dictionary edition. */
  static is_kp_bravelk(): boolean {
    return KP_BRAVELK_APP_CODES.includes(pageContext.appDtypeId);
  }

  /** The dictionary edition. */
  static is_zeb_pramoxtel(): boolean {
    return ZEB_PRAMOXTEL_LESSON_CODES.includes(pageContext.lessonDtypeId);
  }

  /** The EPUB reader edition. */
  static is_oxlo(): boolean {
    return pageContext.appDtypeId === QH_OXLO_APP_CODE;
  }

  /** The edition's name, or "" for a product none of the readers is made for. The order of the tests matters. */
  static currentAppName(): string {
    if (ReaderUtils.is_kp_bravelk()) return APP_NAME_KP_BRAVELK;
    if (ReaderUtils.is_zeb_pramoxtel()) return APP_NAME_ZEB_PRAMOXTEL;
    if (pageContext.appDtypeId === YOQ_PMX_APP_CODE) return APP_NAME_YOQ_PMX;
    if (ReaderUtils.is_oxlo()) return APP_NAME_QH_OXLO;
    return "";
  }

  /** A book's type code: its "id" in the dictionary edition, its "dtype" elsewhere; "" when absent. */
  static getDtype(book: Readonly<Record<string, unknown>>): string {
    const key = ReaderUtils.is_zeb_pramoxtel() ? "id" : "dtype";
    const value = book[key];
    if (value === undefined || value === null) return "";
    if (typeof value !== "string") throw new TypeError(`book "${key}" is not a text: ${typeof value}`);
    return value;
  }

  /** Whether the paged readers' side drawer shows its vocabulary tab. */
  static showScb(): boolean {
    return !ReaderUtils.is_kp_bravelk();
  }

  /** Runs `action` when there is a connection, else tells the user there is none. Returns at once. */
  static checkNetworkStatusThenDo(action: () => void): void {
    platformConnectivity()
      .checkConnectivity()
      .then((results) => {
        // No known kind of connection among the results counts as none.
        if ((primaryConnectivityResult(results) ?? "none") === "none") ToastUtils.showToast(NO_NETWORK_TOAST);
        else action();
      })
      .catch((e) => writeLocalErrorLog("ReaderUtils", `checkNetworkStatusThenDo: ${String(e)}`));
  }

  /** The paragraphs' text and translation in a dialog; resolves once it has closed. */
  static showParagraphDialog(
    context: NavigatorState,
    paragraphs: readonly DialogParagraph[] | null | undefined,
  ): Promise<void> {
    const pmx = ReaderUtils.currentAppName() === APP_NAME_YOQ_PMX;
    return paragraphDialog.get().then((m) => m.showParagraphDialog(context, paragraphs, pmx));
  }

  static generateShareImage(
    textAfter: string,
    textBefore: string,
    cover: UiImage,
    quote: string,
    title: string,
  ): Promise<UiImage> {
    return sharePicture.get().then((m) => m.generateShareImage(textAfter, textBefore, cover, quote, title));
  }

  static imageToPngBytes(image: UiImage): Promise<Uint8Array> {
    return sharePicture.get().then((m) => m.imageToPngBytes(image));
  }

  static loadUiImage(): Promise<UiImage> {
    return sharePicture.get().then((m) => m.loadUiImage());
  }

  static uint8ListToUiImage(bytes: Uint8Array): Promise<UiImage> {
    return sharePicture.get().then((m) => m.uint8ListToUiImage(bytes));
  }
}
