/*
 * Checks where the boot script lands in an HTML document, which form its tag takes and which
 * content types qualify. The two injection tables compare whole output strings, so a change to any
 * surrounding byte fails as well. The first leaves out the inline argument and expects the tag
 * with an address; the second passes true and expects the script text unless a policy stands
 * before the insertion point. The digest test ties the integrity constant, which both forms rely
 * on, to the script text.
 */
import { createHash } from "node:crypto";
import { describe, expect, test } from "vitest";
import {
  BOOT_SCRIPT_INTEGRITY,
  BOOT_SCRIPT_SOURCE,
  injectBootScript,
  isInjectableDocument,
} from "./boot_injection.ts";

const tag = `<script src="/boot.js" integrity="${BOOT_SCRIPT_INTEGRITY}"></script>`;

describe("boot script injection", () => {
  // The rows step down through the places tried: after head, after html, after the doctype, then
  // the very start. In the last row the name "header" must not match, so the tag goes after the
  // doctype.
  test.each([
    [
      "<!DOCTYPE html><html><head><title>t</title></head></html>",
      `<!DOCTYPE html><html><head>${tag}<title>t</title></head></html>`,
    ],
    [
      '<!doctype html><html lang="en"><HEAD data-x="1"><script src="a.js"></script>',
      `<!doctype html><html lang="en"><HEAD data-x="1">${tag}<script src="a.js"></script>`,
    ],
    ["<!doctype html><html><body>x</body></html>", `<!doctype html><html>${tag}<body>x</body></html>`],
    ["<!doctype html><p>x", `<!doctype html>${tag}<p>x`],
    ["<p>x</p>", `${tag}<p>x</p>`],
    // "<header>" is not a head tag.
    ["<!doctype html><body><header>h</header>", `<!doctype html>${tag}<body><header>h</header>`],
  ])("injectBootScript(%s)", (html, expected) => {
    expect(injectBootScript(html, "/boot.js")).toBe(expected);
  });

  const inlineTag = `<script>${BOOT_SCRIPT_SOURCE}</script>`;
  test.each([
    [
      "<!doctype html><html><head><title>t</title>",
      `<!doctype html><html><head>${inlineTag}<title>t</title>`,
    ],
    // A policy in the head comes after the script, which has run by then.
    [
      '<head><meta http-equiv="Content-Security-Policy" content="script-src \'self\'">',
      `<head>${inlineTag}<meta http-equiv="Content-Security-Policy" content="script-src 'self'">`,
    ],
    // A policy before the place would govern the script: it is named by address instead.
    [
      "<html><meta http-equiv=content-security-policy content=\"script-src 'self'\"><head>",
      `<html><meta http-equiv=content-security-policy content="script-src 'self'"><head>${tag}`,
    ],
  ])("injectBootScript(%s) written out", (html, expected) => {
    expect(injectBootScript(html, "/boot.js", true)).toBe(expected);
  });

  test("the tag's integrity is the digest of the boot script", () => {
    // The digest is computed anew from the source, so editing the script without updating the
    // constant fails here; a browser would refuse the addressed script on such a mismatch.
    const digest = createHash("sha256").update(BOOT_SCRIPT_SOURCE).digest("base64");
    expect(BOOT_SCRIPT_INTEGRITY).toBe(`sha256-${digest}`);
  });

  // Parameters after the semicolon and letter case are ignored, and a missing content type counts
  // as not injectable.
  test.each([
    ["text/html; charset=utf-8", true],
    ["application/xhtml+xml", true],
    ["TEXT/HTML", true],
    ["application/javascript", false],
    ["text/plain", false],
    [null, false],
  ])("isInjectableDocument(%s)", (type, expected) => {
    expect(isInjectableDocument(type)).toBe(expected);
  });
});
