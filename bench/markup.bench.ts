// Converting a large dictionary entry against parsing the same markup with the HTML parser alone.
// Measured as a release build runs it: its console logger refuses every line before any text is
// built, where a development build prints one for each picture of the entry.
import { parse as parseDocument } from "parse5";
import { parse } from "../src/module/widgets/html/html.tsx";
import { LocalLogger, setLocalLoggerForTest } from "../src/vlbase/utils/local_log_utils.ts";
import { interleavedMedians } from "./interleave.ts";
import { printRatio } from "./measure.ts";

const GOAL = 2;

function entryMarkup(targetBytes: number): string {
  const sense =
    '<b>run</b> <i>verb</i> <chcolor>跑</chcolor> /rʌ<ud>.</ud>n/ <font color="#00aeef">move fast</font> ' +
    '<er subuwid="1201" senseindex="2">see also</er> <sup>1</sup><br><ch>他跑得很快。</ch><eng>He runs fast.</eng> ' +
    "<u>underlined</u> <s>struck</s> <doubleline>a || b</doubleline> <imgg>pic/run.png</imgg><br>";
  let out = "";
  while (out.length < targetBytes) out += sense;
  return out;
}

export default async function run(): Promise<void> {
  const markup = entryMarkup(20 * 1024);
  const style = { color: 0xff343434, fontSize: 15 };
  setLocalLoggerForTest(new LocalLogger(() => false, { write() {} }));
  try {
    const [moduleMs, baselineMs] = interleavedMedians(
      () => parse(markup, style, 0),
      () => parseDocument(markup),
    );
    printRatio(
      `markup to pieces, ${Math.round(markup.length / 1024)} KB entry, vs HTML parse alone (goal ≤ ${GOAL}×)`,
      moduleMs,
      baselineMs,
    );
  } finally {
    setLocalLoggerForTest(null);
  }
}
