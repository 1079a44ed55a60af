import type { HostValue } from "@platform/host";
import { pageContext } from "../page_context.ts";
import { asBoolean, asInteger, asText, GuardedChannel } from "./host_call.ts";

export const LESSON_CHANNEL = "vorlin_lesson_plugin";
const host = new GuardedChannel(LESSON_CHANNEL);

/** The study-record keys, in the order the host receives them. */
const STUDY_KEYS = ["dtypeId", "id", "score", "answer", "during"] as const;

function recordText(record: Record<string, unknown>): string {
  return `{${Object.entries(record)
    .map(([k, v]) => `${k}: ${v}`)
    .join(", ")}}`;
}

const ignoreAnswer = () => null;

/** The host's lesson channel. No failure reaches the caller: it gets the neutral value. */
export class LessonPlugin {
  static lessonDtypeId(): Promise<string | null> {
    return host.call("getLessonDtypeId", null, "getLessonDtypeId()", asText, null);
  }

  static lessonDtypeName(): Promise<string | null> {
    return host.call("getLessonDtypeName", null, "getLessonDtypeName()", asText, null);
  }

  static lessonStructData(): Promise<string | null> {
    return host.call("getLessonStructData", null, "getLessonStructData()", asText, null);
  }

  static lessonDescriptionData(): Promise<string | null> {
    return host.call("getLessonDescriptionData", null, "getLessonDescriptionData()", asText, null);
  }

  static getLessonStarCount(): Promise<number | null> {
    return host.call(
      "getLessonStarCount",
      { dtypeId: pageContext.lessonDtypeId },
      "getLessonStarCount()",
      asInteger,
      null,
    );
  }

  static queryLessonStudyInfo(id: string): Promise<string | null> {
    return host.call(
      "queryLessonStudyInfo",
      { dtypeId: pageContext.lessonDtypeId, id },
      `queryLessonStudyInfo(${id})`,
      asText,
      null,
    );
  }

  /** Record values must be texts; any other value fails the call, which then answers none. */
  static insertLessonStudyInfo(record: Record<string, unknown>): Promise<boolean | null> {
    const buildArgs = () => {
      const args: Record<string, HostValue> = {};
      for (const key of STUDY_KEYS) {
        const value = record[key];
        if (value !== undefined && value !== null && typeof value !== "string") {
          throw new TypeError(`study record value of "${key}" is not a text`);
        }
        args[key] = (value as string | undefined) ?? null;
      }
      args.starCount = String(pageContext.starCount);
      return args;
    };
    return host.call(
      "insertLessonStudyInfo",
      buildArgs,
      `insertLessonStudyInfo(${recordText(record)})`,
      asBoolean,
      null,
    );
  }

  static queryCollectionStatus(uwids: string[]): Promise<string | null> {
    return host.call(
      "queryCollectionStatus",
      { uwids: JSON.stringify(uwids) },
      "queryCollectionStatus()",
      asText,
      null,
    );
  }

  static collectionToggleByUwid(uwid: string, type: number): Promise<string | null> {
    return host.call("collectionToggleByUwid", { uwid, type }, "collectionToggleByUwid()", asText, null);
  }

  static async saveBookToSubscribe(dtype: string | null | undefined): Promise<boolean> {
    if (!dtype) return false;
    return host.call("saveBookToSubscribe", { dtype }, "saveBookToSubscribe()", asBoolean, false);
  }

  static async unsubscribe(dtype: string | null | undefined): Promise<boolean> {
    if (!dtype) return false;
    return host.call("unsubscribe", { dtype }, "unsubscribe()", asBoolean, false);
  }

  static isBookSubscribe(dtype: string | null | undefined): Promise<boolean> {
    return host.call(
      "isBookSubscribe",
      { dtype: dtype ?? null },
      `isBookSubscribe(${dtype})`,
      asBoolean,
      false,
    );
  }

  static async shareImage(bytes: Uint8Array | null): Promise<void> {
    await host.call("shareImage", { imageData: bytes }, "shareImage()", ignoreAnswer, null);
  }

  static async shareImageWithPath(path: string): Promise<void> {
    await host.call("shareImageWithPath", { imagePath: path }, "shareImageWithPath()", ignoreAnswer, null);
  }

  static async videoOrientationChangedNotify(orientation: "portrait" | "landscape"): Promise<void> {
    await host.call(
      "videoOrientationChangedNotify",
      { orientation },
      "videoOrientationChangedNotify()",
      ignoreAnswer,
      null,
    );
  }
}
