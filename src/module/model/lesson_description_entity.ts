/*
 * Models a lesson catalogue as three nested types: the catalogue lists chapters in `content`, and
 * a chapter lists its lessons in `subid`. Each `fromJson` passes the parsed object and a new
 * instance to a generated function and returns what that gives; `toJson` hands the instance to the
 * matching writer. The fields are optional, so readers must expect undefined. The innermost type
 * is also used alone, when getLessonPlayerPage reads the data of a single video.
 */
import type { JsonObject } from "../generated/json/base/json_convert_content.ts";
import {
  $LessonDescriptionContentFromJson,
  $LessonDescriptionContentSubidFromJson,
  $LessonDescriptionContentSubidToJson,
  $LessonDescriptionContentToJson,
  $LessonDescriptionEntityFromJson,
  $LessonDescriptionEntityToJson,
} from "../generated/json/lesson_description_entity.g.ts";

/** A lesson catalogue: its chapters and their lessons. */
export class LessonDescriptionEntity {
  banner?: string;
  content?: LessonDescriptionContent[];
  cover?: string;
  dtype?: number;
  grant?: number;
  introduction?: string;
  kcintrol?: string;
  title?: string;
  version?: string;

  static fromJson(json: JsonObject): LessonDescriptionEntity {
    return $LessonDescriptionEntityFromJson(json, new LessonDescriptionEntity());
  }

  toJson(): JsonObject {
    return $LessonDescriptionEntityToJson(this);
  }
}

export class LessonDescriptionContent {
  id?: string;
  /**
   * Holds lesson objects, not an identifier.
   */
  subid?: LessonDescriptionContentSubid[];
  title?: string;

  static fromJson(json: JsonObject): LessonDescriptionContent {
    return $LessonDescriptionContentFromJson(json, new LessonDescriptionContent());
  }

  toJson(): JsonObject {
    return $LessonDescriptionContentToJson(this);
  }
}

/** One lesson: a video, or a list of pictures. */
export class LessonDescriptionContentSubid {
  id?: string;
  title?: string;
  videoid?: string;
  /**
   * The height and width are texts, so convert them before calculating.
   */
  videoHeight?: string;
  time?: string;
  videoWidth?: string;
  isLearned?: boolean;
  images?: string[];

  static fromJson(json: JsonObject): LessonDescriptionContentSubid {
    return $LessonDescriptionContentSubidFromJson(json, new LessonDescriptionContentSubid());
  }

  toJson(): JsonObject {
    return $LessonDescriptionContentSubidToJson(this);
  }
}
