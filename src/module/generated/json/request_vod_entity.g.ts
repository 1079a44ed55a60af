/*
 * Copies a video request's answer, and the metadata nested in it, between plain JSON and their
 * entities, filling objects the caller supplies.
 */
import type { RequestVodEntity, RequestVodVideometa } from "../../model/request_vod_entity.ts";
import type { JsonObject } from "./base/json_convert_content.ts";
import { field, out } from "./field_reader.ts";

export function $RequestVodEntityFromJson(json: JsonObject, e: RequestVodEntity): RequestVodEntity {
  e.state = field(json, "state", "integer");
  e.msg = field(json, "msg", "text");
  e.region = field(json, "region", "text");
  // Resolved by name through the converter's registry. A value that is not a plain object is
  // reported and left absent, so playauth after it is still read.
  e.videometa = field(json, "videometa", "RequestVodVideometa");
  e.playauth = field(json, "playauth", "text");
  return e;
}

export function $RequestVodEntityToJson(e: RequestVodEntity): JsonObject {
  return {
    state: out(e.state),
    msg: out(e.msg),
    region: out(e.region),
    videometa: e.videometa === undefined ? null : e.videometa.toJson(),
    playauth: out(e.playauth),
  };
}

export function $RequestVodVideometaFromJson(json: JsonObject, e: RequestVodVideometa): RequestVodVideometa {
  // Keys match by exact case, so the capitals in this entity's names must stay as the JSON spells
  // them.
  e.Status = field(json, "Status", "text");
  e.VideoId = field(json, "VideoId", "text");
  e.Title = field(json, "Title", "text");
  e.Duration = field(json, "Duration", "real");
  e.CoverURL = field(json, "CoverURL", "text");
  return e;
}

export function $RequestVodVideometaToJson(e: RequestVodVideometa): JsonObject {
  return {
    Status: out(e.Status),
    VideoId: out(e.VideoId),
    Title: out(e.Title),
    Duration: out(e.Duration),
    CoverURL: out(e.CoverURL),
  };
}
