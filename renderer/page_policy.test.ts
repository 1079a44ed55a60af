/*
 * Holds index.html to its content-security policy and to the built module folder, reading both as
 * text from disk without running the page. The policy tests parse the meta tag and recompute the
 * script hashes; the preload tests compare the page's links with the modules found by following
 * imports from reader.js. The folder ../assets/foliate-js/ must be built first, or the import walk
 * fails on its first read.
 */
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { BOOT_SCRIPT_INTEGRITY } from "../src/platform/server/boot_injection.ts";

const page = readFileSync(new URL("./index.html", import.meta.url), "utf8");

function policy(): Map<string, string[]> {
  // The pattern expects http-equiv directly before content and double quotes around the value,
  // since the sources themselves contain single quotes.
  const content = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1];
  if (!content) throw new Error("the page has no content-security policy");
  return new Map(
    content
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .filter((tokens) => tokens[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * The hash covers the exact text between the tags, so even a changed space or line break in an
 * inline script needs a new hash in the policy.
 */
const digest = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("renderer page policy", () => {
  test("scripts run only by hash: the page's own inline scripts and the web view's boot script", () => {
    // Only tags without attributes match, and the lazy group ends at the nearest closing tag, so
    // each inline script is hashed separately.
    const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    expect(inline.length).toBeGreaterThan(0);
    // The comparison is ordered: the boot script's hash, the inline hashes in page order, then the
    // keywords. With 'strict-dynamic', scripts admitted by hash may load further ones.
    const expected = [
      `'${BOOT_SCRIPT_INTEGRITY}'`,
      ...inline.map(digest),
      "'strict-dynamic'",
      "'unsafe-eval'",
    ];
    expect(policy().get("script-src")).toEqual(expected);
    // A script tag the page names by address would be allowed by no hash.
    expect(page).not.toMatch(/<script\s+[^>]*src=/);
  });

  test.each([
    ["frame-src", ["blob:"]],
    ["object-src", ["'none'"]],
    ["worker-src", ["'none'"]],
    ["form-action", ["'none'"]],
    ["base-uri", ["'self'"]],
  ])("%s", (name, sources) => {
    expect(policy().get(name)).toEqual(sources);
  });

  test("every module that the page's modules import, one level after another, is preloaded", () => {
    const preloads = new Set(
      [...page.matchAll(/<link\s+rel="modulepreload"\s+href="\.\/([^"]+)"/g)].map((m) => m[1]),
    );
    const built = new URL("../assets/foliate-js/", import.meta.url);
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name)) return;
      // Marked before its imports are followed, so modules that import each other do not recurse
      // forever.
      seen.add(name);
      const code = readFileSync(new URL(name, built), "utf8");
      // Only static imports with a relative path match; import() calls do not. A "./b.js" found in
      // "ui/a.js" resolves to "ui/b.js", the same form as the preload names with their "./"
      // removed.
      for (const [, spec] of code.matchAll(/^\s*import\s+(?:[^"';]*?\s+from\s+)?["'](\.[^"']+)["']/gm))
        visit(new URL(spec, new URL(name, "file:///")).pathname.slice(1));
    };
    visit("reader.js");
    expect([...seen].filter((name) => !preloads.has(name))).toEqual([]);
  });

  test("every module the page preloads is one of the built folder's", () => {
    const preloads = [...page.matchAll(/<link\s+rel="modulepreload"\s+href="([^"]+)"/g)].map((m) => m[1]);
    // Without this check, a link pattern that matched nothing would leave an empty list and the
    // next expectation would pass.
    expect(preloads).toContain("./reader.js");
    const built = new URL("../assets/foliate-js/", import.meta.url);
    expect(preloads.filter((href) => !existsSync(new URL(href, built)))).toEqual([]);
  });
});
