/** Behaviour both preference stores must share; run by Vitest (Node) and by the Chromium page. */
import { type ContractCase, check, checkEqual, checkRejects } from "../contract_check.ts";
import type { SharedPreferences } from "./shared_preferences.ts";

export interface PreferencesContext {
  /** A new instance over this case's own (initially empty) store; instances share the store. */
  open(): SharedPreferences;
}

type Getter = "getBool" | "getInt" | "getDouble" | "getString" | "getStringList";
const GETTERS: Getter[] = ["getBool", "getInt", "getDouble", "getString", "getStringList"];

/**
 * Each row holds a key, the one getter that may read it, the write and the expected value. The
 * values false, "" and [] are there because a store must tell them apart from null, its answer for
 * an absent key. The value 1 under lineHeight looks like an int but is written as a double, so
 * getInt must still give null for it.
 */
const WRITES: [string, Getter, (p: SharedPreferences) => Promise<boolean>, unknown][] = [
  ["isLoopPlay", "getBool", (p) => p.setBool("isLoopPlay", false), false],
  ["fontSizeIndex", "getInt", (p) => p.setInt("fontSizeIndex", -3), -3],
  ["lineHeight", "getDouble", (p) => p.setDouble("lineHeight", 1), 1],
  ["reader_player_speed", "getDouble", (p) => p.setDouble("reader_player_speed", 1.25), 1.25],
  ["epubFontName", "getString", (p) => p.setString("epubFontName", ""), ""],
  ["ids_v2", "getStringList", (p) => p.setStringList("ids_v2", ["a", "b,c", "é"]), ["a", "b,c", "é"]],
  ["empty_list", "getStringList", (p) => p.setStringList("empty_list", []), []],
];

export const preferencesContract: ContractCase<PreferencesContext>[] = [
  {
    name: "each type reads back only through its own getter, also from a new instance",
    async run({ open }) {
      const prefs = open();
      // All writes finish before any read, so the loops below see seven keys side by side and one
      // write can't hide damage done by another.
      for (const [, , write] of WRITES) checkEqual(await write(prefs), true, "write result");
      for (const p of [prefs, open()]) {
        for (const [key, getter, , value] of WRITES) {
          // Every getter is tried on every key: for fontSizeIndex, getInt gives -3 and the other
          // four give null, because a read compares the stored type and never converts.
          for (const g of GETTERS) checkEqual(p[g](key), g === getter ? value : null, `${g}(${key})`);
          checkEqual(p.containsKey(key), true, `containsKey(${key})`);
        }
        // Both sides are sorted, so the order in which a store lists its keys is not part of the
        // contract.
        checkEqual([...p.getKeys()].sort(), WRITES.map(([k]) => k).sort(), "keys");
      }
      checkEqual(prefs.getString("missing"), null, "missing key");
      checkEqual(prefs.containsKey("missing"), false, "missing containsKey");
    },
  },
  {
    name: "a key changes type when written again, and remove and clear reach the store",
    async run({ open }) {
      const prefs = open();
      await prefs.setInt("k", 5);
      await prefs.setString("k", "5");
      // A key has a single entry that carries its type, so the second write replaces the int 5 as
      // a whole and getInt finds nothing left.
      checkEqual([prefs.getInt("k"), prefs.getString("k")], [null, "5"], "retyped");
      await prefs.setBool("gone", true);
      await prefs.remove("gone");
      // Removing an absent key must resolve quietly; a rejection here would fail the case.
      await prefs.remove("never-there");
      // The check uses a fresh instance, since prefs could answer from its own memory even if the
      // store still held the key.
      checkEqual(open().containsKey("gone"), false, "removed in the store");
      checkEqual(open().getString("k"), "5", "kept");
      await prefs.clear();
      checkEqual([...open().getKeys()], [], "cleared");
    },
  },
  {
    name: "reads come from memory until reload picks up another instance's writes",
    async run({ open }) {
      const a = open();
      // Both instances load before the write, so a starts with an empty map that only its own
      // writes or a reload can change.
      const b = open();
      await b.setString("font_size", "18");
      checkEqual(a.getString("font_size"), null, "before reload");
      await a.reload();
      checkEqual(a.getString("font_size"), "18", "after reload");
    },
  },
  {
    name: "values of the wrong kind are refused and nothing is stored",
    async run({ open }) {
      const prefs = open();
      // The casts get past the compiler to reach the runtime checks. The setters report a bad
      // value as a rejected promise, not a synchronous throw, which is what lets this array be
      // built at all.
      const bad: [string, Promise<boolean>][] = [
        ["fractional int", prefs.setInt("a", 1.5)],
        ["NaN int", prefs.setInt("a", Number.NaN)],
        ["text as bool", prefs.setBool("a", "true" as unknown as boolean)],
        ["number as string", prefs.setString("a", 1 as unknown as string)],
        ["numbers in a list", prefs.setStringList("a", [1] as unknown as string[])],
        ["empty key", prefs.setString("", "x")],
      ];
      // Value errors contain "Preference", while the empty-key error has it only in lower case and
      // matches through "key".
      for (const [what, p] of bad) await checkRejects(p, /Preference|key/, what);
      checkEqual([...open().getKeys()], [], "nothing stored");
    },
  },
  {
    name: "a returned list is a copy, and doubles outside JSON survive a new instance",
    async run({ open }) {
      const prefs = open();
      const list = ["x"];
      await prefs.setStringList("l", list);
      list.push("changed after set");
      // Without a copy on the way out, this push would alter the list held in memory, just as the
      // push above would without a copy on the way in.
      prefs.getStringList("l")!.push("changed after get");
      checkEqual(prefs.getStringList("l"), ["x"], "list");
      // JSON.stringify turns NaN and the infinities into null, so a store that keeps JSON text
      // needs its own form for them.
      await prefs.setDouble("nan", Number.NaN);
      await prefs.setDouble("inf", Number.NEGATIVE_INFINITY);
      const again = open();
      // NaN is not equal to itself under ===, hence the separate test; a lost value would read as
      // null and fail it too.
      check(Number.isNaN(again.getDouble("nan")), "NaN");
      checkEqual(again.getDouble("inf"), Number.NEGATIVE_INFINITY, "infinity");
    },
  },
];
