/*
 * Runs the shared contract cases against a loopback server in Node, one Vitest test per case, and
 * checks the client's URL and content-type helpers on tables of inputs. The server starts once
 * before the cases and closes after them, so the cases share it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeQuery, isJsonContentType, requestUrl } from "./client.ts";
import { type ContractServer, startContractServer } from "./contract_server.ts";
import { httpContract } from "./http_contract.ts";

describe("HTTP client contract (Node)", () => {
  let server: ContractServer;
  beforeAll(async () => {
    server = await startContractServer();
  });
  afterAll(() => server.close());
  // The addresses are read inside the test callback, because `server` is still unassigned while
  // the tests are being registered.
  for (const c of httpContract) it(c.name, () => c.run({ url: server.url, closedUrl: server.closedUrl }));
});

describe("URL building", () => {
  it.each([
    ["https://h/api", "user.php", {}, "https://h/api/user.php"],
    ["https://h/api/", "/user.php", {}, "https://h/api/user.php"],
    ["", "https://h/x", { a: "1" }, "https://h/x?a=1"],
    ["https://h", "/p#frag", { a: 1 }, "https://h/p?a=1#frag"],
    ["https://h", "/p?", { a: 1 }, "https://h/p?a=1"],
    ["https://h", "", {}, "https://h"],
  ])("%s + %s", (baseUrl, path, queryParameters, want) => {
    expect(requestUrl({ baseUrl, path, queryParameters })).toBe(want);
  });

  it("encodes objects in the query as JSON", () => {
    expect(encodeQuery({ o: { a: 1 } })).toBe("o=%7B%22a%22%3A1%7D");
  });

  it.each([
    ["application/json", true],
    ["Application/JSON; charset=utf-8", true],
    ["application/problem+json", true],
    ["text/json", false],
    ["application/jsonl", false],
    [null, false],
  ])("%s is JSON: %s", (type, want) => {
    expect(isJsonContentType(type)).toBe(want);
  });
});
