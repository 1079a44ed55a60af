// The word-mark repository on the browser's platform: the asset fetched from the dev server,
// its copy in SQLite's storage pool, the look-ups through the SQLite worker.
import { platformAssets, platformSqlite } from "@platform";
import { ReaderWordMarkProfile } from "../../src/module/dict_kuvra_books/model/reader_word_mark_profile.ts";
import {
  ReaderWordMarkRepository,
  WORD_MARK_ASSET,
} from "../../src/module/dict_kuvra_books/service/reader_word_mark_repository.ts";

const repository = ReaderWordMarkRepository._internal();

const api = {
  async run() {
    const english = await repository.loadOptions("en-US", ReaderWordMarkProfile.fromJson({ role: "大学生" }));
    const german = (await repository.loadOptions("de", ReaderWordMarkProfile.empty)).map((o) =>
      o.copyWith({ enabled: o.id === 63 }),
    );
    const db = await repository._ensureDatabase();
    const [chef] = await db.rawQuery("SELECT list_bitmap FROM words WHERE word = ?", ["chef"]);
    const colors = await repository.lookupWordColors(["Warm", "Urlaub", "Haus"], german);
    const tap = await repository.findLongestWordAroundOffset(3, "今日は天気がいい");
    await repository.close();
    const copy = await platformSqlite().exportDatabaseFile(db.path);
    const asset = await platformAssets().load(WORD_MARK_ASSET);
    // Open again after closing: the copy is compared and kept.
    const again = await repository.loadOptions("ja", ReaderWordMarkProfile.empty);
    await repository.close();
    return {
      english: english.map((o) => `${o.id}:${o.recommended}`),
      bitmapType: typeof chef.list_bitmap,
      bits: ReaderWordMarkRepository._decodeBitmap(ReaderWordMarkRepository._toBitmap(chef.list_bitmap)),
      colors: [...colors],
      tap,
      copyMatches: copy.length === asset.length && copy.every((b, i) => b === asset[i]),
      japanese: again.map((o) => o.id),
    };
  },
};

(window as unknown as { wordMarksTest: typeof api }).wordMarksTest = api;
document.body.dataset.ready = "true";
