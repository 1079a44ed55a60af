/**
 * The sentences the dev host can translate, English to Chinese: everyday
 * phrases, proverbs and lines of the demo fables. A real host asks a
 * translation service; this one knows these and says so for anything else.
 */
export const PHRASE_TABLE: readonly (readonly [string, string])[] = [
  ["Good morning.", "早上好。"],
  ["How are you?", "你好吗？"],
  ["Nice to meet you.", "很高兴认识你。"],
  ["Thank you very much.", "非常感谢。"],
  ["Where is the library?", "图书馆在哪里？"],
  ["Practice makes perfect.", "熟能生巧。"],
  ["The early bird catches the worm.", "早起的鸟儿有虫吃。"],
  ["Slow and steady wins the race.", "稳扎稳打，方能取胜。"],
  ["Necessity is the mother of invention.", "需要是发明之母。"],
  ["Little friends may prove great friends.", "小朋友也可能成为大朋友。"],
  ["A hungry fox saw some fine bunches of grapes.", "一只饥饿的狐狸看见了几串好葡萄。"],
  [
    "I thought those grapes were ripe, but I see now they are quite sour.",
    "我还以为那些葡萄熟了，现在才知道它们酸得很。",
  ],
  ["A hare was making fun of the tortoise one day for being so slow.", "一天，野兔嘲笑乌龟走得太慢。"],
  [
    "The North Wind and the Sun had a quarrel about which of them was the stronger.",
    "北风和太阳争论它们谁更强大。",
  ],
];

/** Case, spacing and the closing mark do not matter. */
const normal = (sentence: string) =>
  sentence
    .trim()
    .toLowerCase()
    .replace(/\s+/g, " ")
    .replace(/[.!?。！？]+$/, "");

const BY_SENTENCE = new Map(PHRASE_TABLE.map(([en, zh]) => [normal(en), zh]));

/** A text's sentences, each with its closing mark. */
function sentences(text: string): string[] {
  return (
    text
      .match(/[^.!?]+[.!?]*/g)
      ?.map((s) => s.trim())
      .filter(Boolean) ?? []
  );
}

/**
 * The translation of a text sentence by sentence; a sentence the table does
 * not know stays as it is. Null when the table knows none of them.
 */
export function translateByTable(text: string): string | null {
  let known = 0;
  const parts = sentences(text).map((s) => {
    const zh = BY_SENTENCE.get(normal(s));
    if (zh === undefined) return s;
    known++;
    return zh;
  });
  return known > 0 ? parts.join("") : null;
}
