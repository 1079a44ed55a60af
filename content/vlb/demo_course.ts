/**
 * The demo course of the course data file: its book and knowledge
 * structures, lessons, pictures and sounds, and the patch file that revises
 * one lesson. Lesson ids have four parts, item ids five.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { drawnCoursePicture, SCENE_PICTURES, WORD_PICTURES } from "./course_pictures.ts";
import { reviewPractice, unitTest } from "./course_practices.ts";
import { FABLES, type Fable, moralSoundFileOf, moralSoundKeyOf, soundKeyOf } from "./course_texts.ts";

/**
 * Ends in a slash, because the sound names are joined to it by plain string concatenation.
 */
const SOUNDS = fileURLToPath(new URL("./course_sounds/", import.meta.url));
/** Drawn pictures, rendered by content/images/make_drawn_pictures.ts and committed. */
const DRAWN = fileURLToPath(new URL("./course_pictures/", import.meta.url));

/**
 * These three are the exact keys under which courseEntries stores the book tree, the knowledge
 * tree and the introduction picture.
 */
export const BOOK_STRUCTURE_KEY = "vl_sarnek_structs";
export const KNOWLEDGE_STRUCTURE_KEY = "knowledge";
export const INTRO_PICTURE_KEY = "introduce.png";
/** The tips of the say-it items: how to listen, say the moral after the recording and compare. */
export const SAY_IT_TIPS_KEY = "images/tips_say_it.png";
/**
 * The key of the small picture beside a word of a fable's vocabulary box: the word it shows
 * ("small_" keys are drawn 40 high).
 */
const wordPictureKeyOf = (fable: Fable) => `images/${WORD_PICTURES[fable.key].picture.file}`;

/**
 * Two groups whose ids share a start ("kc_a1" begins "kc_a10"): a unit of
 * the second group must still be found in it.
 */
const GROUPS = [
  { id: "kc_a1", title: "<b>第一单元</b> Animal Fables", fables: [0, 1] },
  { id: "kc_a10", title: "<b>第二单元</b> Clever Animals", fables: [2, 3] },
] as const;

/** The unit that is one practice, and the id of that practice. */
export const REVIEW_PRACTICE_ID = "kc_r_p1";

/**
 * Also handed to reviewPractice as a function, so that the practice names its pictures by the same
 * keys under which courseEntries stores them.
 */
const pictureKeyOf = (fable: Fable) => `images/${fable.key}.png`;
/**
 * `n` counts from 1 inside the group, not across the book: the first unit of "kc_a10" is
 * "kc_a10_u1".
 */
const unitIdOf = (group: string, n: number) => `${group}_u${n}`;
/**
 * The three ids below add a fourth part to the unit id, as in "kc_a1_u1_l1". The book tree, the
 * links between lessons and the abstract keys all derive from these helpers, so a changed suffix
 * stays consistent across them.
 */
const readingIdOf = (unit: string) => `${unit}_l1`;
const wordsIdOf = (unit: string) => `${unit}_l2`;
const testIdOf = (unit: string) => `${unit}_t1`;

/**
 * Each of these ids is a leaf of the knowledge tree and the key of a knowledge lesson, and some
 * are also link targets in the words lessons. An id without a lesson leaves a tree entry that
 * opens nothing.
 */
const K_PAST_REGULAR = "k_gram_past_reg";
const K_PAST_IRREGULAR = "k_gram_past_irr";
const K_ARTICLES = "k_gram_art";
const K_LONG_VOWELS = "k_snd_vow_long";
const K_SHORT_VOWELS = "k_snd_vow_short";
const K_TH = "k_snd_th";

/**
 * Builds the tree of groups, units and lessons. It holds ids and titles only; the lesson behind
 * each id is a separate abstract that courseEntries adds under the same id.
 */
function bookStructure() {
  return {
    title: "伊索寓言英语阅读（初级）",
    introduction: "Four fables of Aesop, read line by line.",
    version: "1",
    count: 4,
    content: [
      ...GROUPS.map((g) => ({
        id: g.id,
        title: g.title,
        subid: g.fables.map((f, i) => {
          // `f` is the fable's place in FABLES and `i` its place in the group. For the first fable
          // of the second group, f = 2 and i = 0, so the id is "kc_a10_u1" while the title says
          // "Unit 3".
          const fable = FABLES[f];
          const unit = unitIdOf(g.id, i + 1);
          return {
            id: unit,
            title: `Unit ${f + 1} ${fable.title} ${fable.titleCn}`,
            subsenseid: [
              { id: readingIdOf(unit), title: `Reading: ${fable.title}`, practice: "0" },
              { id: wordsIdOf(unit), title: "Words and grammar 词汇与语法" },
              { id: testIdOf(unit), title: "Unit test 单元测试", practice: "1" },
            ],
          };
        }),
      })),
      {
        id: "kc_r",
        title: "<b>复习</b> Review",
        // A unit without a lesson list is one practice.
        subid: [{ id: REVIEW_PRACTICE_ID, title: "Review practice 综合练习" }],
      },
    ],
  };
}

/**
 * An entry with a `subsenseid` list is a heading without a lesson of its own, such as "k_snd_vow";
 * one without the list, such as K_TH, is itself a lesson. Both shapes are present on purpose in
 * each chapter, so code that walks this tree has to handle both.
 */
function knowledgeStructure() {
  return {
    title: "知识总结",
    content: [
      {
        id: "k_sound",
        title: "语音概要",
        subid: [
          {
            id: "k_snd_vow",
            title: "Vowels 元音",
            subsenseid: [
              { id: K_LONG_VOWELS, title: "Long vowels 长元音" },
              { id: K_SHORT_VOWELS, title: "Short vowels 短元音" },
            ],
          },
          { id: K_TH, title: "The th sounds 咬舌音 /θ/ /ð/" },
        ],
      },
      {
        id: "k_grammar",
        title: "语法概要",
        subid: [
          {
            id: "k_gram_past",
            title: "The past tense 一般过去时",
            subsenseid: [
              { id: K_PAST_REGULAR, title: "Regular verbs 规则动词" },
              { id: K_PAST_IRREGULAR, title: "Irregular verbs 不规则动词" },
            ],
          },
          { id: K_ARTICLES, title: "Articles a/an/the 冠词" },
        ],
      },
    ],
  };
}

/**
 * Both fields are set even when one language has nothing to show; callers pass an empty string for
 * it.
 */
const line = (en: string, cn: string) => ({ en, cn });

/**
 * The `moral` parameter exists for the patch file: it replaces the text of the second item and
 * nothing else. The audio key, pictures and story lines still come from the fable.
 */
function readingLesson(fable: Fable, unit: string, moral = fable.moral) {
  // Item ids extend this one with a fifth part, giving for example "kc_a1_u1_l1_i2" for the moral.
  const id = readingIdOf(unit);
  return {
    id,
    course: "伊索寓言英语阅读",
    title: `Reading: ${fable.title}`,
    audio: soundKeyOf(fable),
    unit,
    img: [pictureKeyOf(fable)],
    data: [
      {
        id: `${id}_i1`,
        type: "1",
        title: `${fable.title} ${fable.titleCn}`,
        question: [
          {
            title: "Read the story 读故事",
            content: fable.lines.map((l) => line(l.en, `<br>${l.cn}`)),
            img: [pictureKeyOf(fable)],
            practice_id: [
              { def: "Unit test 单元测试", id: testIdOf(unit) },
              // An item of the test: its page opens there and marks it.
              { def: "Match the words 连线", id: `${testIdOf(unit)}_i4` },
              { def: "Review practice 综合练习", id: REVIEW_PRACTICE_ID },
            ],
          },
        ],
      },
      {
        id: `${id}_i2`,
        type: "5",
        tag: "3",
        title: "The moral 寓意",
        question: [{ text: `<b>${moral.en}</b>`, tag: "2" }],
        sense: [{ content: [line("", moral.cn)] }],
      },
    ],
  };
}

/**
 * Three items: the vocabulary box, the past forms and a pronunciation tip. The last two link to
 * knowledge lessons through `module_id`. In the vocabulary box the picture goes to the row whose
 * word equals the fable's WORD_PICTURES word exactly; if none matches, no row shows it.
 */
function wordsLesson(fable: Fable, unit: string) {
  const id = wordsIdOf(unit);
  return {
    id,
    title: "Words and grammar 词汇与语法",
    unit,
    data: [
      {
        id: `${id}_i1`,
        type: "9",
        tag: "2",
        title: "Words 词汇",
        question: [
          {
            sense2: fable.words.map(([word, meaning]) => ({
              tag: "1",
              text: `<b>${word}</b>  ${meaning}${word === WORD_PICTURES[fable.key].word ? ` <img>${wordPictureKeyOf(fable)}</img>` : ""}`,
            })),
          },
        ],
      },
      {
        id: `${id}_i2`,
        type: "2",
        title: "The past tense 一般过去时",
        question: [
          {
            title: "Past forms in the story",
            zjtz: "故事里的动词大多用过去式：",
            content: fable.pastForms.map(([now, past]) => line(`${now} → <b>${past}</b>`, "")),
            module_id: [
              { def: "Regular verbs 规则动词", id: K_PAST_REGULAR },
              { def: "Irregular verbs 不规则动词", id: K_PAST_IRREGULAR },
            ],
            practice_id: [{ def: "Unit test 单元测试", id: testIdOf(unit) }],
          },
        ],
      },
      {
        id: `${id}_i3`,
        type: "2",
        title: "语音贴士",
        question: [
          {
            content: [
              line(
                "Say <i>the</i> with your tongue between your teeth: /ð/.",
                "<br>读 the 时舌尖放在上下齿之间。",
              ),
            ],
            module_id: [{ def: "The th sounds 咬舌音", id: K_TH }],
          },
        ],
      },
    ],
  };
}

/** Knowledge lessons carry no title of their own: the page shows the one its route brings. */
function knowledgeLesson(id: string, title: string, points: [string, string][], example?: string) {
  // The title is placed on the single item, and the returned object has none. Without an example
  // the `sense2` field is left out altogether, not set to an empty list.
  return {
    id,
    data: [
      {
        id: `${id}_i1`,
        type: "5",
        tag: "3",
        title,
        question: [
          {
            content: points.map(([en, cn]) => line(en, `<br>${cn}`)),
            ...(example ? { sense2: [{ tag: "2", text: example }] } : {}),
          },
        ],
      },
    ],
  };
}

/**
 * One lesson for each leaf of knowledgeStructure, six in all. The order here doesn't matter, since
 * courseEntries files each under its own id.
 */
function knowledgeLessons() {
  return [
    knowledgeLesson(
      K_PAST_REGULAR,
      "Regular verbs 规则动词",
      [
        ["Add <b>-ed</b>: turn → turned, laugh → laughed.", "一般加 -ed。"],
        [
          "Double the last letter after a short vowel: drop → dropped, beg → begged.",
          "重读闭音节双写末尾字母再加 -ed。",
        ],
      ],
      "The Tortoise <b>laughed</b>, and the Crow <b>dropped</b> stones.",
    ),
    knowledgeLesson(
      K_PAST_IRREGULAR,
      "Irregular verbs 不规则动词",
      [
        ["Some verbs change their vowel: see → saw, fly → flew, rise → rose.", "有些动词改变元音。"],
        ["Some change more: go → went, catch → caught.", "有些变化更大，需要单独记。"],
      ],
      "The Fox <b>saw</b> the grapes; the Hare <b>fell</b> asleep.",
    ),
    knowledgeLesson(K_ARTICLES, "Articles a/an/the 冠词", [
      ["Use <b>a</b> or <b>an</b> the first time: a Fox, an old Lion.", "第一次提到时用 a 或 an。"],
      ["Use <b>the</b> when the reader knows which one: the Fox, the grapes.", "读者知道所指时用 the。"],
    ]),
    knowledgeLesson(K_LONG_VOWELS, "Long vowels 长元音", [
      [
        "Long vowels and diphthongs: grapes /eɪ/, slow /əʊ/, mouse /aʊ/, sleep /iː/.",
        "长元音和双元音读得饱满、时间较长。",
      ],
    ]),
    knowledgeLesson(K_SHORT_VOWELS, "Short vowels 短元音", [
      ["hungry /ʌ/, pitcher /ɪ/, fox /ɒ/.", "短元音短促有力。"],
    ]),
    knowledgeLesson(K_TH, "The th sounds 咬舌音", [
      ["/θ/ as in <b>th</b>irst, /ð/ as in <b>th</b>e.", "舌尖轻触上齿，送气发音。"],
    ]),
  ];
}

/** Everything of the demo course for the main data file. */
export function courseEntries(): {
  /**
   * Lessons, practices and both trees by id or key, as plain values; buildVlb turns each into
   * JSON.
   */
  abstracts: Record<string, unknown>;
  /**
   * Picture bytes by the key that lessons use in `img` and in their inline picture tags.
   */
  files: Record<string, Uint8Array>;
  /**
   * MP3 bytes by sound key. This is a separate key space from `files`, because buildVlb stores the
   * two under different kinds.
   */
  audio: Record<string, Uint8Array>;
} {
  // Ends up with 21 entries: 2 trees, 3 for each of the 4 units, 1 review practice and 6 knowledge
  // lessons. A repeated id would silently replace the earlier entry here, before buildVlb's check
  // for duplicate keys could notice it.
  const abstracts: Record<string, unknown> = {
    [BOOK_STRUCTURE_KEY]: bookStructure(),
    [KNOWLEDGE_STRUCTURE_KEY]: knowledgeStructure(),
  };
  // Must number the units as bookStructure does, from i + 1 within each group, or the tree would
  // name lessons that aren't stored.
  for (const g of GROUPS) {
    g.fables.forEach((f, i) => {
      const unit = unitIdOf(g.id, i + 1);
      abstracts[readingIdOf(unit)] = readingLesson(FABLES[f], unit);
      abstracts[wordsIdOf(unit)] = wordsLesson(FABLES[f], unit);
      abstracts[testIdOf(unit)] = unitTest(FABLES[f], testIdOf(unit), unit, SAY_IT_TIPS_KEY);
    });
  }
  abstracts[REVIEW_PRACTICE_ID] = reviewPractice(REVIEW_PRACTICE_ID, pictureKeyOf);
  // Keyed by the lesson's own id, so key and content can't drift apart.
  for (const lesson of knowledgeLessons()) abstracts[lesson.id] = lesson;
  // These two pictures are read from committed files, and a missing one makes readFileSync throw
  // and stops the build. The copy turns Node's Buffer into a plain Uint8Array.
  const files: Record<string, Uint8Array> = {
    [INTRO_PICTURE_KEY]: new Uint8Array(readFileSync(`${DRAWN}introduce.png`)),
    [SAY_IT_TIPS_KEY]: new Uint8Array(readFileSync(`${DRAWN}tips_say_it.png`)),
  };
  // Runs over FABLES, not GROUPS, so a fable that no group lists still gets its pictures stored.
  for (const fable of FABLES) {
    files[pictureKeyOf(fable)] = drawnCoursePicture(SCENE_PICTURES[fable.key]);
    files[wordPictureKeyOf(fable)] = drawnCoursePicture(WORD_PICTURES[fable.key].picture);
  }
  const audio: Record<string, Uint8Array> = {};
  for (const fable of FABLES) {
    // The story's sound key doubles as its file name in the folder, whereas the moral has one
    // function for its key and another for its file name.
    audio[soundKeyOf(fable)] = new Uint8Array(readFileSync(`${SOUNDS}${soundKeyOf(fable)}`));
    audio[moralSoundKeyOf(fable)] = new Uint8Array(readFileSync(`${SOUNDS}${moralSoundFileOf(fable)}`));
  }
  return { abstracts, files, audio };
}

/** The lesson the patch file revises, and the moral it gives it. */
export const PATCHED_LESSON_ID = readingIdOf(unitIdOf("kc_a1", 1));
/**
 * Both languages are needed: readingLesson puts `en` in the question and `cn` in the answer part.
 */
export const PATCHED_MORAL = {
  en: "It is easy to despise what you cannot get.",
  cn: "得不到的东西，人们往往说它不好。",
};

/** The patch file's entries: the first reading lesson with its moral revised. */
export function coursePatchEntries(): { abstracts: Record<string, unknown> } {
  // The patch carries the whole lesson, not a difference. Its key "kc_a1_u1_l1" has to equal the
  // id of the lesson in the main file, and FABLES[0] is the fable the first group puts in that
  // unit.
  return {
    abstracts: { [PATCHED_LESSON_ID]: readingLesson(FABLES[0], unitIdOf("kc_a1", 1), PATCHED_MORAL) },
  };
}
