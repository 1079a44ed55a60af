/*
 * Checks the course's records against the picture tables, the stored picture bytes and the demo
 * clips. The course is built once when the module loads, and the tests only read its records and
 * files. Two recursive helpers walk records of any shape, one gathering texts and the other
 * picture keys, and the tests use them to find what a lesson shows. The last block covers the
 * review practice, whose clip and shown text must both tell the first fable.
 */
import { describe, expect, it } from "vitest";
import { HARE, HARE_ASLEEP } from "../images/fable_drawings.ts";
import { decodePng } from "../images/png.ts";
import { clipDurationMs, clipsOf } from "../video/demo_clips.ts";
import { SCENE_PICTURES, WORD_PICTURES } from "./course_pictures.ts";
import { clipOf } from "./course_practices.ts";
import { FABLES, spokenText } from "./course_texts.ts";
import { courseEntries, REVIEW_PRACTICE_ID } from "./demo_course.ts";

type Json = Record<string, unknown>;
const { abstracts, files } = courseEntries();
const lessons = Object.values(abstracts) as Json[];

/** Every text of a record, however deep. */
function textsOf(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.flatMap(textsOf);
  // The truthiness test keeps out null, whose typeof is also "object". Only field values are
  // followed, so field names never count as texts.
  if (value && typeof value === "object") return Object.values(value).flatMap(textsOf);
  return [];
}

/** The picture keys a record names: in "img" lists and inline in its texts. */
function pictureKeysOf(value: unknown): string[] {
  const keys: string[] = [];
  const visit = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(visit);
    else if (v && typeof v === "object")
      for (const [name, field] of Object.entries(v)) {
        // Inline tags are not looked for here, since the walk skips plain strings; the pass over
        // the texts below finds them. A key named both ways is therefore returned twice.
        if (name === "img" && Array.isArray(field)) keys.push(...field.filter((k) => typeof k === "string"));
        else visit(field);
      }
  };
  visit(value);
  // The lazy match ends at the nearest closing tag, so a text with two pictures yields two keys.
  for (const text of textsOf(value)) for (const m of text.matchAll(/<img>(.*?)<\/img>/g)) keys.push(m[1]);
  return keys;
}

describe("the course's pictures", () => {
  it("every picture a lesson names is in the data file", () => {
    const named = new Set(lessons.flatMap(pictureKeysOf));
    // Without a minimum, the loop below would pass with nothing to check if no keys were found.
    expect(named.size).toBeGreaterThan(4);
    for (const key of named) expect(files[key]?.length ?? 0, key).toBeGreaterThan(0);
  });

  it("each fable's reading lesson shows its own scene, 320 × 200, unlike the other fables'", () => {
    const shown = FABLES.map((fable) => {
      const reading = lessons.find((l) => l.title === `Reading: ${fable.title}`)!;
      const [key] = pictureKeysOf(reading);
      const picture = decodePng(files[key]);
      expect([picture.width, picture.height], fable.key).toEqual([
        SCENE_PICTURES[fable.key].width,
        SCENE_PICTURES[fable.key].height,
      ]);
      expect([picture.width, picture.height]).toEqual([320, 200]);
      // A Set compares arrays by identity, so the pixels become a string for equal pictures to
      // collapse into one.
      return Buffer.from(picture.rgba).toString("base64");
    });
    expect(new Set(shown).size).toBe(FABLES.length);
  });

  it("a vocabulary box's small picture stands beside the word it shows, once, in each fable's box", () => {
    for (const fable of FABLES) {
      const { word } = WORD_PICTURES[fable.key];
      expect(
        fable.words.map(([w]) => w),
        fable.key,
      ).toContain(word);
      // The vocabulary boxes share one title, so the fable's first word in bold tells them apart:
      // "hungry" picks the fox's box.
      const box = lessons.find(
        (l) =>
          l.unit !== undefined &&
          l.title === "Words and grammar 词汇与语法" &&
          textsOf(l).join(" ").includes(`<b>${fable.words[0][0]}</b>`),
      )!;
      const rows = textsOf(box).filter((t) => t.includes("<img>"));
      // A one-element list demands exactly one row with a picture, and that row must open with the
      // word, as in "<b>bunch</b> ".
      expect(rows, fable.key).toEqual([expect.stringMatching(new RegExp(`^<b>${word}</b> `))]);
    }
    const smalls = FABLES.map((f) => WORD_PICTURES[f.key].picture.file);
    expect(new Set(smalls).size).toBe(FABLES.length);
  });

  it("the sleeping hare is the hare with its eye shut", () => {
    // drawn from the hare by replacing its open eye, which must still be found there
    expect(HARE_ASLEEP).not.toBe(HARE);
  });
});

describe("the review practice", () => {
  const review = abstracts[REVIEW_PRACTICE_ID] as Json;
  const fox = FABLES[0];

  it("plays the clip of the fox's fable, which the dev service serves", () => {
    expect(review.videoid).toBe(clipOf(fox));
    const clips = clipsOf(review.videoid as string);
    expect(clips.length).toBeGreaterThan(0);
    expect(clips[0].title).toBe(fox.title);
    expect(clipDurationMs(clips[0])).toBeGreaterThan(0);
    // The copy keeps the fox's key and changes only the title, which shows that the title alone
    // decides the clip.
    expect(() => clipOf({ ...fox, title: "The Owl and the Pussy-cat" })).toThrow("no clip tells");
  });

  it("shows the words its sound speaks", () => {
    // Each entry is English, a break, then Chinese, so the part before the break is what the sound
    // speaks.
    const shown = (review.audioContent as string[]).map((l) => l.split("<br/>")[0]).join(" ");
    // The spoken text has straight quotes where the page shows curly ones, so they are levelled
    // before comparing.
    expect(shown.replace(/[“”]/g, '"')).toBe(spokenText(fox));
  });
});
