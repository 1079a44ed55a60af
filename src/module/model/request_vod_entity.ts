/*
 * Carries a video's play credentials and its nested details between JSON and typed fields;
 * generated functions do the work on the instances that `fromJson` creates.
 */
import type { JsonObject } from "../generated/json/base/json_convert_content.ts";
import {
  $RequestVodEntityFromJson,
  $RequestVodEntityToJson,
  $RequestVodVideometaFromJson,
  $RequestVodVideometaToJson,
} from "../generated/json/request_vod_entity.g.ts";

/** The play credentials of a video; the player treats `state` 1 as ready. */
export class RequestVodEntity {
  state?: number;
  msg?: string;
  region?: string;
  videometa?: RequestVodVideometa;
  playauth?: string;

  static fromJson(json: JsonObject): RequestVodEntity {
    return $RequestVodEntityFromJson(json, new RequestVodEntity());
  }

  toJson(): JsonObject {
    return $RequestVodEntityToJson(this);
  }
}

export class RequestVodVideometa {
  /**
   * The capitalised names differ in style from the outer type's.
   */
  Status?: string;
  VideoId?: string;
  Title?: string;
  Duration?: number;
  CoverURL?: string;

  static fromJson(json: JsonObject): RequestVodVideometa {
    return $RequestVodVideometaFromJson(json, new RequestVodVideometa());
  }

  toJson(): JsonObject {
    return $RequestVodVideometaToJson(this);
  }

  /**
   * Makes the details readable in a log or template text, which would otherwise show `[object
   * Object]`.
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
