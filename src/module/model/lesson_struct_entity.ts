/*
 * Carries the lesson structure between JSON and typed fields, with both directions left to
 * generated functions. getLessonHomePage builds it from the host's text, copies `dtypeName` and
 * `grant` into the page context and hands the whole object to the lesson catalogue's page.
 */
import type { JsonObject } from "../generated/json/base/json_convert_content.ts";
import {
  $LessonStructEntityFromJson,
  $LessonStructEntityToJson,
} from "../generated/json/lesson_struct_entity.g.ts";

/** The structure of a lesson product, as the host's lesson channel sends it. */
export class LessonStructEntity {
  bookId?: string;
  category?: string;
  categoryname?: string;
  chapterProgress?: number;
  chapter_count?: number;
  checked?: boolean;
  cover?: string;
  dtype?: string;
  dtypeName?: string;
  /**
   * A text here, whereas LessonDescriptionEntity declares its `grant` as a number.
   */
  grant?: string;
  id?: string;
  introduction?: string;
  isForce?: number;
  layoutItemType?: number;
  layoutViewAll?: boolean;
  modifyTime?: number;
  progress?: number;
  title?: string;
  updateApp?: number;

  static fromJson(json: JsonObject): LessonStructEntity {
    return $LessonStructEntityFromJson(json, new LessonStructEntity());
  }

  toJson(): JsonObject {
    return $LessonStructEntityToJson(this);
  }
}
