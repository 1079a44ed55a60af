/** Demo content the dev host answers with. Small, deterministic, and in the host's shapes. */
export const demoBookInfo = {
  bookId: "demo-book-1",
  bookName: "Aesop for Readers",
  dtype: "8221",
  author: "Aesop",
  cover: "",
};

/**
 * Keyed by chapter id. The Record type accepts any string, so a look-up of an id other than ch1 or
 * ch2 type-checks but gives undefined at run time.
 */
export const demoChapters: Record<string, { title: string; paragraphs: string[] }> = {
  ch1: {
    title: "The Fox and the Grapes",
    paragraphs: [
      "A hungry fox saw some fine bunches of grapes hanging from a vine that was trained along a high trellis.",
      "He did his best to reach them by jumping as high as he could into the air.",
      "But it was all in vain, for they were just out of reach. So he gave up trying.",
      'He walked away with an air of dignity, saying: "I thought those grapes were ripe, but I see now they are quite sour."',
    ],
  },
  ch2: {
    title: "The Tortoise and the Hare",
    paragraphs: [
      "A hare was making fun of the tortoise one day for being so slow.",
      '"Do you ever get anywhere?" he asked with a mocking laugh.',
      '"Yes," replied the tortoise, "and I get there sooner than you think. I\'ll run you a race and prove it."',
    ],
  },
};

/**
 * After installDuanWenDemo has run, getDuanWenData answers from the passages module, so an edit
 * here does not change that answer.
 */
export const demoDuanWen = {
  id: "dw1",
  title: "The North Wind and the Sun",
  content:
    "The North Wind and the Sun had a quarrel about which of them was the stronger. While they were disputing with much heat and bluster, a traveler passed along the road wrapped in a cloak.",
  translation: "北风和太阳争论谁更强大。正当他们激烈争吵时，一位裹着斗篷的旅人沿路走过。",
};

/**
 * Keyed by uwid. The ids 1001 and 1002 stand for the same words in the word list of
 * duanwen_demo.ts, but tortoise is 1003 here and 3208 there. The keys look like integers, so
 * JavaScript enumerates them in ascending order, whatever order they are written in.
 */
export const demoWords: Record<string, { word: string; pron: string; def: string; chn: string }> = {
  "1001": { word: "grape", pron: "ɡreɪp", def: "a small round fruit that grows in bunches", chn: "葡萄" },
  "1002": {
    word: "trellis",
    pron: "ˈtrelɪs",
    def: "a frame of wood or metal for plants to climb on",
    chn: "棚架",
  },
  "1003": { word: "tortoise", pron: "ˈtɔːtəs", def: "a slow animal with a hard shell", chn: "乌龟" },
};

/**
 * Here dtype and grant are strings, while demoLessonDescription holds the same values as numbers;
 * a strict comparison across the two fails.
 */
export const demoLessonStruct = {
  bookId: "lesson-demo",
  dtype: "5053",
  dtypeName: "demo_lessons",
  grant: "1",
  title: "Everyday English",
  chapter_count: 2,
};

/**
 * Lessons sit under subid within a group of content. One is learned and one is not, so both states
 * occur.
 */
export const demoLessonDescription = {
  title: "Everyday English",
  dtype: 5053,
  grant: 1,
  introduction: "Short lessons for every day.",
  content: [
    {
      id: "c1",
      title: "Greetings",
      subid: [
        { id: "1001", title: "Saying hello", videoid: "v1001", time: "00:05", isLearned: false },
        { id: "1002", title: "Introducing yourself", videoid: "v1002", time: "00:05", isLearned: true },
      ],
    },
  ],
};
