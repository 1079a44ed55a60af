/**
 * The two-page picture guide over the EPUB reader page. The reader always places it; it shows
 * itself only when the stored display record says so. A tap turns to the second picture, the
 * next one hides it.
 */
import { platformPreferences } from "@platform";
import { type ReactNode, useEffect, useState } from "react";
import { deferredModule } from "../../../../deferred_module.ts";
import { decideGuideDisplay } from "./reader_guide_decision_qh.ts";

export const GUIDE_PICTURES = [
  "images/reader_qh/ic_reader_guide_1.png",
  "images/reader_qh/ic_reader_guide_2.png",
] as const;
const LOAD_FAILED_LINE = "ReaderGuideOverlayQh: 读取引导展示记录失败: ";
const PICTURES_FAILED_LINE = "ReaderGuideOverlayQh: 加载引导图片失败: ";

/** The pictures show at few openings: their code comes only when the guide is to show. */
const guidePictures = deferredModule(() => import("./reader_guide_pictures_qh.tsx"));

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function ReaderGuideOverlayQh({ now = () => Date.now() }: { now?: () => number }): ReactNode {
  const [visible, setVisible] = useState(false);
  const [firstPage, setFirstPage] = useState(true);
  const [pictures, setPictures] = useState(guidePictures.current);
  useEffect(() => {
    let onScreen = true;
    (async () => {
      let show: boolean;
      try {
        show = await decideGuideDisplay(await platformPreferences(), now());
      } catch (error) {
        console.log(`${LOAD_FAILED_LINE}${messageOf(error)}`);
        return;
      }
      if (!show || !onScreen) return;
      try {
        // The guide shows whole, once its pictures have come.
        const module = await guidePictures.get();
        if (!onScreen) return;
        setPictures(() => module);
        setFirstPage(true);
        setVisible(true);
      } catch (error) {
        console.log(`${PICTURES_FAILED_LINE}${messageOf(error)}`);
      }
    })();
    return () => {
      onScreen = false;
    };
    // The decision is made once, when the guide is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!visible || pictures === null) return null;
  const { ReaderGuidePictureQh } = pictures;
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 30,
        background: "rgba(0,0,0,0.5)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
      onClick={(e) => {
        e.stopPropagation();
        if (firstPage) setFirstPage(false);
        else setVisible(false);
      }}
      onPointerDown={(e) => e.stopPropagation()}
      data-testid="reader-guide"
      data-page={firstPage ? "1" : "2"}
    >
      <ReaderGuidePictureQh page={firstPage ? 1 : 2} asset={GUIDE_PICTURES[firstPage ? 0 : 1]} />
    </div>
  );
}
