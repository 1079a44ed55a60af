/*
 * Checks the text form of `ApiException`, the fields of a failed `ApiResult`, and that cancelling
 * an `AgentStreamSession` reaches its token just once.
 */
import { CancelToken } from "@platform/http";
import { StreamController } from "@platform/stream.ts";
import { describe, expect, it } from "vitest";
import { ApiException } from "../exceptions/api_exception.ts";
import { AgentStreamSession, ApiResult } from "./api_result.ts";

describe("service results", () => {
  it("writes an exception's missing code or trace id as null in its text form", () => {
    const cases: [ApiException, string][] = [
      [
        new ApiException({ code: 500, message: "点击查词失败" }),
        "ApiException(code: 500, message: 点击查词失败, traceId: null)",
      ],
      [
        new ApiException({ message: "当前网络不可用", traceId: "t-1" }),
        "ApiException(code: null, message: 当前网络不可用, traceId: t-1)",
      ],
    ];
    for (const [e, text] of cases) expect(String(e)).toBe(text);
    // A failure carries the given exception in `error` and null in `data`, so a caller can branch
    // on either field or on `success`.
    const failed = ApiResult.failure<string>(cases[0][0]);
    expect([failed.success, failed.data, failed.error]).toEqual([false, null, cases[0][0]]);
  });

  it("cancels a stream session's token once, with the first reason", () => {
    const token = new CancelToken();
    const reasons: unknown[] = [];
    token.onCancel((r) => reasons.push(r));
    // `cancel` touches only the token, so an unused stream and a settled promise are enough here.
    const session = new AgentStreamSession(new StreamController<string>().stream, token, Promise.resolve());
    session.cancel("restart translation");
    // The token is cancelled by now, so this call returns early: the listener does not run again
    // and the first reason stays.
    session.cancel("word sheet disposed");
    expect(reasons).toEqual(["restart translation"]);
    expect(token.reason).toBe("restart translation");
  });
});
