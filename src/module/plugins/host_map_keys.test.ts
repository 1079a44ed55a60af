// A host map whose keys are not all texts arrives as a Map; every reader that
// turns one into a plain object must keep a "__proto__" key as an own key,
// never as the object's prototype (which would make its fields inherited).
import { type HostValue, StandardMessageCodec } from "@platform/host";
import { describe, expect, it } from "vitest";
import { DuanWenWordListItem } from "../dict_kuvra_books/model/duan_wen_word_list_item.ts";
import { _normalizeMap } from "../dict_kuvra_books/service/reader_user_data_sync_service.ts";
import { WordBookSwitchPayload } from "./word_book_state.ts";

/** A map off the wire with a number key and a "__proto__" key carrying fields. */
function hostileHostMap(inner: { [key: string]: HostValue }): Map<unknown, unknown> {
  const sent = new Map<HostValue, HostValue>([
    [1, "one"],
    ["__proto__", inner],
  ]);
  const decoded = StandardMessageCodec.decode(StandardMessageCodec.encode(sent));
  if (!(decoded instanceof Map)) throw new Error("expected the codec to keep a Map");
  return decoded;
}

describe('readers of host maps keep a "__proto__" key as an own key', () => {
  it.each<[string, (m: Map<unknown, unknown>) => object | null]>([
    ["sync answer maps", (m) => _normalizeMap(m)],
    ["word-list pronunciation maps", (m) => DuanWenWordListItem._pronunciationMaps({ pron: [m] })[0]],
  ])("%s", (_name, read) => {
    const out = read(hostileHostMap({ polluted: true })) as { [key: string]: unknown };
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out).sort()).toEqual(["1", "__proto__"]);
    expect(out.polluted).toBeUndefined();
  });

  it('a word-book payload takes no field from a "__proto__" entry', () => {
    const p = WordBookSwitchPayload.fromMap(hostileHostMap({ uwids: ["101"], isOriginalBook: true }));
    expect(p.uwids).toBeNull();
    expect(p.isOriginalBook).toBe(false);
  });
});
