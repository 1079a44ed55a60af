/*
 * Pins down how the reader settings behave between memory, the preference store and the current
 * edition. A table of keys, kinds and values drives the load and save tests, while the later
 * groups cover the background choice and the values computed from settings. All tests share one
 * config instance, so each starts by emptying the store, clearing the edition and loading again.
 * Setters take effect in memory at once and write to the store later, so tests wait for those
 * writes before reading the store directly.
 */
import { platformPreferences, resetPlatformPreferences } from "@platform/index.node.ts";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pageContext } from "../../page_context.ts";
import { READER_SETTING_TYPES, ReaderConfig, type ReaderSettingKey } from "./reader_config.ts";

const config = ReaderConfig.instance;

/** Each setting: its default and another valid value. The key is the setting's own name. */
const SETTINGS: [ReaderSettingKey, "double" | "int" | "bool" | "string" | "color", unknown, unknown][] = [
  ["fontSize", "double", 20.0, 26.0],
  ["lineHeight", "double", 1.5, 1.8],
  ["epubParagraphSpacing", "double", 0.5, 1.0],
  ["readerBgColorIndex", "int", 2, 3],
  ["epubFontName", "string", "serif", "sans-serif"],
  ["readerFontColor", "color", 0xff343434, 0xffdddddd],
  ["fontSizeIndex", "int", 2, 4],
  ["voiceTypeIndex", "int", 0, 1],
  ["voiceSpeedIndex", "int", 2, 5],
  ["isLoopPlay", "bool", false, true],
  ["backgroundColorIndex", "int", 2, 1],
  ["highlight", "bool", true, false],
  ["highlightColorIndex", "int", 0, 4],
  ["isBackgroundColorManuallySet", "bool", false, true],
];

/**
 * Lets the table-driven tests read and assign settings by key, whatever the type of each one.
 */
type Settable = Record<ReaderSettingKey, unknown>;
const settable = config as unknown as Settable;

/**
 * Reads the store past the config, so a value that exists only in memory shows up as missing.
 * Colours fall through to getInt, as they are stored as integers.
 */
async function stored(key: string, kind: string): Promise<unknown> {
  const store = await platformPreferences();
  if (kind === "double") return store.getDouble(key);
  if (kind === "bool") return store.getBool(key);
  if (kind === "string") return store.getString(key);
  return store.getInt(key);
}

/** Lets the writes that setters started without waiting reach the store. */
const writesSettled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaving out the lesson id resets it to blank, so a lesson set by an earlier call does not carry
 * over.
 */
function edition(appDtypeId: string, lessonDtypeId = "") {
  Object.assign(pageContext, { appDtypeId, lessonDtypeId });
}

beforeEach(async () => {
  // The reset must come before the load: the shared config still holds the previous test's values,
  // and loading from an empty store is what puts the defaults back.
  resetPlatformPreferences();
  edition("");
  await config.loadConfig();
});

afterEach(() => edition(""));

describe("ReaderConfig settings", () => {
  it("lists every setting in load order with its stored type", () => {
    // Comparing entry arrays checks the order as well as the kinds, so a new setting has to take
    // the same position in both tables.
    expect(Object.entries(READER_SETTING_TYPES)).toEqual(SETTINGS.map(([key, kind]) => [key, kind]));
  });

  it.each(SETTINGS)("%s loads its default from an empty store", (key, _, defaultValue) => {
    expect(settable[key]).toEqual(defaultValue);
  });

  it.each(SETTINGS)("%s is seen at once and written through as %s", async (key, kind, _, value) => {
    // The read right after the assignment runs before any await, so it can only see the value in
    // memory.
    settable[key] = value;
    expect(settable[key]).toEqual(value);
    await writesSettled();
    expect(await stored(key, kind)).toEqual(value);
  });

  it.each(SETTINGS)("%s loads the stored %s value", async (key, kind, defaultValue, value) => {
    const store = await platformPreferences();
    if (kind === "double") await store.setDouble(key, value as number);
    else if (kind === "bool") await store.setBool(key, value as boolean);
    else if (kind === "string") await store.setString(key, value as string);
    else await store.setInt(key, value as number);
    // The value was put in the store directly, so this load is the only way it can reach the
    // config. Removing the key and loading again shows that a load also replaces an older value in
    // memory with the default.
    await config.loadConfig();
    expect(settable[key]).toEqual(value);
    await store.remove(key);
    await config.loadConfig();
    expect(settable[key]).toEqual(defaultValue);
  });

  it("takes the default for a value stored with another type", async () => {
    const store = await platformPreferences();
    await store.setString("fontSize", "24");
    await store.setDouble("readerBgColorIndex", 1.5);
    await config.loadConfig();
    // The text "24" is not parsed into a number and 1.5 is not rounded to an index; both settings
    // fall back to 20 and 2.
    expect([config.fontSize, config.readerBgColorIndex]).toEqual([20.0, 2]);
  });

  it("keeps a colour's alpha through the store", async () => {
    // As an unsigned number this is 2148676694, above the signed 32-bit maximum of 2147483647, so
    // a signed conversion on the way would bring it back negative.
    config.readerFontColor = 0x80123456;
    await writesSettled();
    expect(await stored("readerFontColor", "int")).toBe(0x80123456);
    await config.loadConfig();
    expect(config.readerFontColor).toBe(0x80123456);
  });

  it.each([1, 2])("keeps a value set while %i loads still wait for the store", async (loads) => {
    resetPlatformPreferences();
    // The loads are started but not awaited, so the assignments below land while they are pending.
    // When the loads finish, they must not overwrite those newer values, nor the manual flag that
    // choosing a background sets.
    const loading = Array.from({ length: loads }, () => config.loadConfig());
    config.lineHeight = 1.9;
    config.backgroundColorIndex = 1;
    await Promise.all(loading);
    expect([config.lineHeight, config.backgroundColorIndex, config.isBackgroundColorManuallySet]).toEqual([
      1.9,
      1,
      true,
    ]);
    await writesSettled();
    expect(await stored("lineHeight", "double")).toBe(1.9);
  });

  it("keeps the battery level in memory only", async () => {
    config.batteryLevel = 0.7;
    await config.loadConfig();
    expect(config.batteryLevel).toBe(0.7);
    // No keys at all also means that loading does not write defaults into the store.
    expect((await platformPreferences()).getKeys().size).toBe(0);
  });
});

describe("ReaderConfig background choice", () => {
  it("a chosen background is stored with the manual flag and stops the automatic one", async () => {
    config.backgroundColorIndex = 1;
    expect(config.isBackgroundColorManuallySet).toBe(true);
    await writesSettled();
    expect(await stored("backgroundColorIndex", "int")).toBe(1);
    expect(await stored("isBackgroundColorManuallySet", "bool")).toBe(true);
    // After this load the manual flag comes from the store, so the choice still blocks the
    // automatic background after a restart.
    await config.loadConfig();
    config.applyAutoBackgroundColor("Unit11");
    expect(config.backgroundColorIndex).toBe(1);
    expect(config.getAutoBackgroundColorIndex("Unit11")).toBeNull();
  });

  it.each([
    ["Unit1", 0],
    ["Unit10", 0],
    ["Unit11", 1],
    ["Unit20", 1],
    ["Unit30", 2],
    ["Unit31", 0],
    ["book-unit25-x", 2],
    ["UNIT61", 0],
    ["Unit0", 0],
    ["Unit7 then Unit25", 0],
  ])("%s picks background %i", (text, index) => {
    // For numbers from 1 up the table follows floor((n - 1) / 10) mod 3: 25 gives 2, 31 gives 3
    // mod 3 = 0 and 61 gives 6 mod 3 = 0. Letter case is ignored, and with two units in the text
    // the first one counts, so 7 wins over 25.
    expect(config.getAutoBackgroundColorIndex(text)).toBe(index);
    config.applyAutoBackgroundColor(text);
    expect(config.backgroundColorIndex).toBe(index);
    // The automatic pick must not raise the manual flag, or the first text applied would block
    // later ones.
    expect(config.isBackgroundColorManuallySet).toBe(false);
  });

  it.each(["Lesson 3", "Unit 7", "", `Unit${"9".repeat(30)}`])("%j changes nothing", (text) => {
    // Unit11 moves the background to 1, away from the default 2, so a text that wrongly reset it
    // would show. A space before the number prevents a match, and a number of thirty digits is
    // turned down too.
    config.applyAutoBackgroundColor("Unit11");
    expect(config.getAutoBackgroundColorIndex(text)).toBeNull();
    config.applyAutoBackgroundColor(text);
    expect(config.backgroundColorIndex).toBe(1);
  });

  it("does not store the automatic background, so the next load replaces it", async () => {
    config.applyAutoBackgroundColor("Unit21");
    await writesSettled();
    // Null means the key was never written; the automatic pick lives in memory alone.
    expect(await stored("backgroundColorIndex", "int")).toBeNull();
    await config.loadConfig();
    expect(config.backgroundColorIndex).toBe(2);
  });
});

describe("ReaderConfig derived values", () => {
  it.each([
    [0, 12],
    [1, 14],
    [2, 16],
    [3, 20],
    [4, 24],
    [7, 20],
  ])("the article-reader edition's font size of step %i is %i, in memory only", async (step, size) => {
    // The edition has to be set before the step, because the size is taken over at that moment. It
    // then stays when the edition changes, until a load brings back the stored or default size.
    // Step 7 has no entry and gives 20.
    edition("9201");
    config.fontSizeIndex = step;
    expect(config.fontSize).toBe(size);
    await writesSettled();
    expect(await stored("fontSize", "double")).toBeNull();
    edition("11217");
    expect(config.fontSize).toBe(size);
    await config.loadConfig();
    expect(config.fontSize).toBe(20.0);
  });

  it.each([
    ["9201", "", "NotoSerif"],
    ["11217", "", "NotoSerif"],
    ["9201", "8221", "RobotoSerif"],
    ["10034", "8221", "kp_morvaq"],
    ["3", "", "System"],
  ])("app %s lesson %s draws in %s", (app, lesson, family) => {
    // Both ids count: lesson 8221 changes the font under app 9201, while app 10034 with the same
    // lesson gets a different one.
    edition(app, lesson);
    expect(config.fontFamily).toBe(family);
  });

  it.each([
    [0, 0.5],
    [1, 0.75],
    [2, 1.0],
    [3, 1.25],
    [4, 1.5],
    [5, 2.0],
    [6, 1.0],
    [-1, 1.0],
  ])("speed step %i plays at %d", (step, rate) => {
    // Steps outside 0 to 5 play at normal speed, the same rate as the default step 2.
    config.voiceSpeedIndex = step;
    expect(config.voiceSpeed).toBe(rate);
  });

  it.each([
    ["11217", [0xfff5f5f5, 0xffc0edc6, 0xfff7f2df, 0xff232324]],
    ["10038", [0xffffffff, 0xffccefcf, 0xfff6f2df, 0xff212832]],
  ])("app %s has its own reader backgrounds", (app, colors) => {
    edition(app);
    expect(config.readerBgColors).toEqual(colors);
    // Writing into the returned array must not change what the next read gives, so callers cannot
    // alter the palette by accident.
    config.readerBgColors[0] = 0;
    expect(config.readerBgColors).toEqual(colors);
  });

  it.each([
    [0, 0xffc0edc6, 0xffa5ceaa, 0xff333333, 0xff333333, 0xff666666, 0x29000000],
    [2, 0xfff5f5f5, 0xffdad9d9, 0xff333333, 0xff333333, 0xff666666, 0x29000000],
    [3, 0xff232324, 0xff3d3d3d, 0xffffffff, 0xffc6c6c6, 0xffaaaaaa, 0x33ffffff],
  ])(
    "background %i: colours of the article readers",
    (index, bg, panel, appBar, normal, unselected, border) => {
      // One index drives all six colours. The two light backgrounds share their text and border
      // colours, while index 3 is dark and switches to light text. The top byte is the alpha, so
      // 0x33ffffff is white at 51/255, or 20 percent.
      config.backgroundColorIndex = index;
      expect([
        config.backgroundColor,
        config.panelColor,
        config.appBarTextColor,
        config.normalColor,
        config.unselectedTextColor,
        config.unselectedBorderColor,
      ]).toEqual([bg, panel, appBar, normal, unselected, border]);
    },
  );

  // No list has an entry at 7, -1 or 1.5, so both colours come out as those of index 2, the
  // default.
  it.each([7, -1, 1.5])("a background %d outside the lists draws the default", (index) => {
    config.backgroundColorIndex = index;
    expect(config.backgroundColor).toBe(0xfff5f5f5);
    expect(config.panelColor).toBe(0xffdad9d9);
  });

  it("keeps the five highlight colours", () => {
    expect(config.highlightColors).toEqual([0xff02c262, 0xff0f74ff, 0xffff8c43, 0xfff7411c, 0xff7b43ff]);
  });
});
