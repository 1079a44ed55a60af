/**
 * The article reader's demo articles: two of Aesop's fables in Townsend's
 * public-domain translation (1867), a sentence per paragraph with its Chinese
 * rendering, the unit's words marked "<e>" and a moral in "<i>". Each belongs
 * to a unit of the demo course book "pmx01", named by the last part of its
 * reading id; the unit gives its marked words their own definitions.
 */

export interface ArticleSentence {
  en: string;
  zh: string;
}

export interface UnitWord {
  uwid: string;
  word: string;
  symbol: string;
  pos: string;
  /** The unit's definition. */
  def: string;
}

export interface DemoArticle {
  /** The reading id: book code, article, unit. */
  readingId: string;
  /** The top bar's text. */
  wordlist: string;
  title: ArticleSentence[];
  sections: ArticleSentence[][];
  unitWords: UnitWord[];
}

export const ARTICLE_BOOK_CODE = "pmx01";

export const DEMO_ARTICLES: readonly DemoArticle[] = [
  {
    readingId: `${ARTICLE_BOOK_CODE}-hare-Unit3`,
    wordlist: "Unit 3 · The Hare and the Tortoise",
    title: [
      { en: "The Hare and the <e>Tortoise</e>", zh: "龟兔赛跑" },
      { en: "A fable of Aesop", zh: "伊索寓言一则" },
    ],
    sections: [
      [
        {
          en: "A Hare one day ridiculed the short feet and slow pace of the <e>Tortoise</e>, who replied, laughing: “Though you be swift as the wind, I will beat you in a <e>race</e>.”",
          zh: "一天，野兔嘲笑乌龟腿短、走得慢，乌龟笑着回答：“尽管你跑得像风一样快，我也会在赛跑中赢你。”",
        },
        {
          en: "The Hare, believing her assertion to be simply impossible, assented to the proposal; and they agreed that the Fox should choose the course and fix the goal.",
          zh: "野兔认为她的话根本不可能实现，便答应了这个提议；他们约定由狐狸选定路线、定下终点。",
        },
      ],
      [
        {
          en: "On the day appointed for the <e>race</e> the two started together.",
          zh: "到了约定比赛的那天，两个一起出发了。",
        },
        {
          en: "The <e>Tortoise</e> never for a moment stopped, but went on with a slow but <e>steady</e> pace straight to the end of the course.",
          zh: "乌龟一刻也没有停下，以缓慢而稳定的步子一直走到了终点。",
        },
        {
          en: "The Hare, lying down by the wayside, fell fast asleep.",
          zh: "野兔却躺在路边，睡得很熟。",
        },
      ],
      [
        {
          en: "At last waking up, and moving as fast as he could, he saw the <e>Tortoise</e> had reached the goal, and was comfortably dozing after her fatigue.",
          zh: "野兔终于醒来，拼命向前跑，却看见乌龟已经到达终点，正舒舒服服地打着盹，消除疲劳。",
        },
        { en: "<i>Slow but steady wins the race.</i>", zh: "慢而稳者胜。" },
      ],
    ],
    unitWords: [
      { uwid: "930301", word: "tortoise", symbol: "ˈtɔːtəs", pos: "n.", def: "乌龟（陆龟）" },
      { uwid: "930302", word: "race", symbol: "reɪs", pos: "n.", def: "赛跑；竞速比赛" },
      { uwid: "930303", word: "steady", symbol: "ˈstedi", pos: "adj.", def: "稳定的；平稳的" },
    ],
  },
  {
    readingId: `${ARTICLE_BOOK_CODE}-ants-Unit4`,
    wordlist: "Unit 4 · The Ants and the Grasshopper",
    title: [{ en: "The Ants and the <e>Grasshopper</e>", zh: "蚂蚁和蚱蜢" }],
    sections: [
      [
        {
          en: "The ants were spending a fine winter's day drying <e>grain</e> collected in the summertime.",
          zh: "在一个晴朗的冬日，蚂蚁们正在晾晒夏天收集来的谷粒。",
        },
        {
          en: "A <e>Grasshopper</e>, perishing with <e>famine</e>, passed by and earnestly begged for a little food.",
          zh: "一只饿得快要死去的蚱蜢路过，恳切地乞求一点食物。",
        },
      ],
      [
        {
          en: "The Ants inquired of him, “Why did you not treasure up food during the summer?”",
          zh: "蚂蚁们问他：“你为什么不在夏天储存食物呢？”",
        },
        {
          en: "He replied, “I had not leisure enough. I passed the days in singing.”",
          zh: "他回答：“我没有空闲，我整天都在唱歌。”",
        },
        {
          en: "They then said in derision: “If you were foolish enough to sing all the summer, you must dance supperless to bed in the winter.”",
          zh: "蚂蚁们讥笑道：“既然你傻到整个夏天都在唱歌，那冬天就只好饿着肚子跳舞上床了。”",
        },
      ],
    ],
    unitWords: [
      { uwid: "930401", word: "grasshopper", symbol: "ˈɡrɑːshɒpə", pos: "n.", def: "蚱蜢；蝗虫" },
      { uwid: "930402", word: "grain", symbol: "ɡreɪn", pos: "n.", def: "谷物；谷粒" },
      { uwid: "930403", word: "famine", symbol: "ˈfæmɪn", pos: "n.", def: "饥荒；饥饿" },
    ],
  },
];

export function findArticle(readingId: string): DemoArticle | null {
  return DEMO_ARTICLES.find((a) => a.readingId === readingId) ?? null;
}

/** The unit of a reading id: its last part. */
export function unitOf(article: DemoArticle): string {
  const parts = article.readingId.split("-");
  return parts[parts.length - 1];
}
