/*
 * Holds the committed course icons to their generator: first the two sets of file names must
 * agree, so a stray or absent file fails, then each file's bytes.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { COURSE_ICON_DIR, courseIcons } from "./make_course_icons.ts";

it("the committed course pictures are what their generator makes", () => {
  const icons = courseIcons();
  expect(Object.keys(icons).sort()).toEqual(readdirSync(COURSE_ICON_DIR).sort());
  for (const [name, bytes] of Object.entries(icons)) {
    expect(Buffer.from(bytes).equals(readFileSync(join(COURSE_ICON_DIR, name))), name).toBe(true);
  }
});
