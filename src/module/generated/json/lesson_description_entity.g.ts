/*
 * Copies a lesson catalogue between plain JSON and its three nested entity types. Reading fills an
 * entity the caller passes in and returns that same object. Nested lists name their element type
 * as a string, which the converter looks up in its registry to find the reader for each element.
 * Writing walks the same tree through the children's toJson.
 */
import type {
  LessonDescriptionContent,
  LessonDescriptionContentSubid,
  LessonDescriptionEntity,
} from "../../model/lesson_description_entity.ts";
import type { JsonObject } from "./base/json_convert_content.ts";
import { field, listField, out } from "./field_reader.ts";

export function $LessonDescriptionEntityFromJson(
  json: JsonObject,
  e: LessonDescriptionEntity,
): LessonDescriptionEntity {
  e.banner = field(json, "banner", "text");
  // A missing or null list stays absent, but a malformed one throws and ends the read, with banner
  // already set on the entity. The type name must match the registry's key exactly.
  e.content = listField(json, "content", "LessonDescriptionContent");
  e.cover = field(json, "cover", "text");
  e.dtype = field(json, "dtype", "integer");
  e.grant = field(json, "grant", "integer");
  e.introduction = field(json, "introduction", "text");
  e.kcintrol = field(json, "kcintrol", "text");
  e.title = field(json, "title", "text");
  e.version = field(json, "version", "text");
  return e;
}

export function $LessonDescriptionEntityToJson(e: LessonDescriptionEntity): JsonObject {
  // Absent fields are written as null, while an empty content list stays an empty list.
  return {
    banner: out(e.banner),
    content: e.content === undefined ? null : e.content.map((c) => c.toJson()),
    cover: out(e.cover),
    dtype: out(e.dtype),
    grant: out(e.grant),
    introduction: out(e.introduction),
    kcintrol: out(e.kcintrol),
    title: out(e.title),
    version: out(e.version),
  };
}

export function $LessonDescriptionContentFromJson(
  json: JsonObject,
  e: LessonDescriptionContent,
): LessonDescriptionContent {
  e.id = field(json, "id", "text");
  // A bad sub-lesson spreads upward: this list throws, the converter reports the content as
  // absent, and the catalogue's own list then throws too.
  e.subid = listField(json, "subid", "LessonDescriptionContentSubid");
  e.title = field(json, "title", "text");
  return e;
}

export function $LessonDescriptionContentToJson(e: LessonDescriptionContent): JsonObject {
  return {
    id: out(e.id),
    subid: e.subid === undefined ? null : e.subid.map((s) => s.toJson()),
    title: out(e.title),
  };
}

export function $LessonDescriptionContentSubidFromJson(
  json: JsonObject,
  e: LessonDescriptionContentSubid,
): LessonDescriptionContentSubid {
  e.id = field(json, "id", "text");
  e.title = field(json, "title", "text");
  e.videoid = field(json, "videoid", "text");
  e.videoHeight = field(json, "videoHeight", "text");
  e.time = field(json, "time", "text");
  e.videoWidth = field(json, "videoWidth", "text");
  // True, 1, "1" and "true" give true, other present values such as "yes" give false, and a
  // missing key stays absent.
  e.isLearned = field(json, "isLearned", "boolean");
  e.images = listField(json, "images", "text");
  return e;
}

export function $LessonDescriptionContentSubidToJson(e: LessonDescriptionContentSubid): JsonObject {
  // The images are copied into a new array, so changing the written object leaves the entity's
  // list alone.
  return {
    id: out(e.id),
    title: out(e.title),
    videoid: out(e.videoid),
    videoHeight: out(e.videoHeight),
    time: out(e.time),
    videoWidth: out(e.videoWidth),
    isLearned: out(e.isLearned),
    images: e.images === undefined ? null : [...e.images],
  };
}
