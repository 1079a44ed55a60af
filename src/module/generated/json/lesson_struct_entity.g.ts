/*
 * Copies one flat lesson record between plain JSON and its entity. Reading converts each field on
 * its own into an entity supplied by the caller, so an unreadable value leaves only that field
 * absent and the read goes on. Writing gives the same keys back, with null for what is absent.
 */
import type { LessonStructEntity } from "../../model/lesson_struct_entity.ts";
import type { JsonObject } from "./base/json_convert_content.ts";
import { field, out } from "./field_reader.ts";

export function $LessonStructEntityFromJson(json: JsonObject, e: LessonStructEntity): LessonStructEntity {
  e.bookId = field(json, "bookId", "text");
  e.category = field(json, "category", "text");
  e.categoryname = field(json, "categoryname", "text");
  // Numeric text is accepted and fractions are cut, so "7" and "7.9" both give 7.
  e.chapterProgress = field(json, "chapterProgress", "integer");
  e.chapter_count = field(json, "chapter_count", "integer");
  e.checked = field(json, "checked", "boolean");
  e.cover = field(json, "cover", "text");
  // Read as text, as grant is below, although the lesson catalogue reads the same two keys as
  // integers; the two entities' values do not compare directly.
  e.dtype = field(json, "dtype", "text");
  e.dtypeName = field(json, "dtypeName", "text");
  e.grant = field(json, "grant", "text");
  e.id = field(json, "id", "text");
  e.introduction = field(json, "introduction", "text");
  e.isForce = field(json, "isForce", "integer");
  e.layoutItemType = field(json, "layoutItemType", "integer");
  e.layoutViewAll = field(json, "layoutViewAll", "boolean");
  e.modifyTime = field(json, "modifyTime", "integer");
  // Kept as a real so that "0.5" stays 0.5; as an integer it would become 0.
  e.progress = field(json, "progress", "real");
  e.title = field(json, "title", "text");
  e.updateApp = field(json, "updateApp", "integer");
  return e;
}

export function $LessonStructEntityToJson(e: LessonStructEntity): JsonObject {
  return {
    bookId: out(e.bookId),
    category: out(e.category),
    categoryname: out(e.categoryname),
    chapterProgress: out(e.chapterProgress),
    chapter_count: out(e.chapter_count),
    checked: out(e.checked),
    cover: out(e.cover),
    dtype: out(e.dtype),
    dtypeName: out(e.dtypeName),
    grant: out(e.grant),
    id: out(e.id),
    introduction: out(e.introduction),
    isForce: out(e.isForce),
    layoutItemType: out(e.layoutItemType),
    layoutViewAll: out(e.layoutViewAll),
    modifyTime: out(e.modifyTime),
    progress: out(e.progress),
    title: out(e.title),
    updateApp: out(e.updateApp),
  };
}
