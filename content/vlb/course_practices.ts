/**
 * The demo course's practices: each unit's test and the review practice,
 * with items of every practice kind (say after, choose, fill in, put in
 * order), all with their answers, built from the four fables.
 */
import { LESSON_SCRIPTS } from "../video/lesson_scripts.ts";
import { FABLES, type Fable, moralSoundKeyOf, soundKeyOf } from "./course_texts.ts";

/** Moves every entry one place on, so that a list in order comes out of order. */
const rotate = <T>(list: readonly T[]): T[] => [...list.slice(1), list[0]];

/**
 * A word of the vocabulary box that a line of the story uses, that line with
 * the word blanked out, and three options: the other fables' words of the
 * same place around it.
 */
function wordChoice(fable: Fable): { line: string; options: string[]; answer: number } {
  for (const [i, [word]] of fable.words.entries()) {
    const pattern = new RegExp(`\\b${word}\\b`, "i");
    const line = fable.lines.find((l) => pattern.test(l.en));
    if (!line) continue;
    const others = FABLES.filter((f) => f !== fable).map((f) => f.words[i % f.words.length][0]);
    return { line: line.en.replace(pattern, "____"), options: [others[0], word, others[1]], answer: 1 };
  }
  throw new Error(`no word of ${fable.key} is in its story`);
}

/** The id of the dev service's clip that tells a fable: the lesson clip of the same title. */
export function clipOf(fable: Fable): string {
  const script = LESSON_SCRIPTS.find((s) => s.title === fable.title);
  if (!script) throw new Error(`no clip tells ${fable.title}`);
  return script.videoId;
}

/** The test of a unit: say the moral, choose, fill in the past forms, match the words. */
export function unitTest(fable: Fable, id: string, unit: string, tipsKey: string) {
  const choice = wordChoice(fable);
  return {
    id,
    course: "伊索寓言英语阅读",
    title: `Unit test: ${fable.title}`,
    subtitle: "<b>Unit test 单元测试</b> Listen, choose, write and match.",
    unit,
    data: [
      {
        id: `${id}_i1`,
        type: "4",
        number: "1",
        title: "<b>Say it 跟读</b>",
        subtitle: "Listen to the moral, then record yourself saying it.",
        tips: [tipsKey],
        question: [
          {
            contents: [`<b>${fable.moral.en}</b>`],
            audio: moralSoundKeyOf(fable),
            word: fable.moral.cn,
          },
          {
            contents: [fable.titleCn],
            word: "Write the title of the story in English. 用英语写出故事的题目。",
            answers: [fable.title],
          },
        ],
      },
      {
        id: `${id}_i2`,
        type: "5",
        number: "2",
        title: "<b>Choose 选择</b>",
        subtitle: "Choose the right word.",
        question: [
          {
            contents: [choice.line],
            option: choice.options,
            answers: [String(choice.answer)],
          },
          {
            audio: moralSoundKeyOf(fable),
            contents: ["What does the moral say? 寓意是什么？"],
            option: rotate([
              fable.moral.cn,
              FABLES[(FABLES.indexOf(fable) + 1) % 4].moral.cn,
              FABLES[(FABLES.indexOf(fable) + 2) % 4].moral.cn,
            ]),
            answers: [fable.moral.cn],
          },
        ],
      },
      {
        id: `${id}_i3`,
        type: "6",
        number: "3",
        title: "<b>Write the past form 写出过去式</b>",
        question: [
          ...fable.pastForms.map(([now, past]) => ({ contents: [`<b>${now}</b>`], answers: [past] })),
          {
            contents: [`Write in English: ${fable.lines[0].cn}`],
            answers: [fable.lines[0].en],
          },
        ],
      },
      {
        id: `${id}_i4`,
        type: "8",
        number: "4",
        title: "<b>Match 连线</b>",
        subtitle: "Put each meaning next to its word.",
        question: [
          {
            option1: fable.words.map(([w]) => w),
            option2: rotate(fable.words.map(([, meaning]) => meaning)),
            answers: fable.words.map(([w, meaning]) => `${w} — ${meaning}`),
          },
        ],
      },
    ],
  };
}

/** The review practice: the whole first fable again, with its audio, and a story in order. */
export function reviewPractice(id: string, pictureKeyOf: (f: Fable) => string) {
  const [fox, hare, crow, lion] = FABLES;
  const events = [
    ["First 首先", "The Fox saw the grapes.", "狐狸看见了葡萄。"],
    ["Then 然后", "She could not reach them.", "她够不着葡萄。"],
    ["At last 最后", "She said they were sour.", "她说葡萄是酸的。"],
  ];
  return {
    id,
    course: "伊索寓言英语阅读",
    title: "Review practice 综合练习",
    // The dev service's clip of the same fable, shown at the top of the page.
    videoid: clipOf(fox),
    subtitle: "Listen to the story of the Fox again, then do the exercises.",
    // the story's sound ends with its moral, so its text does too
    audio: soundKeyOf(fox),
    audioContent: [...fox.lines, fox.moral].map((l) => `${l.en}<br/>${l.cn}`),
    img: [pictureKeyOf(fox)],
    imgYiwen: [`<img>${pictureKeyOf(fox)}</img>`],
    data: [
      {
        id: `${id}_i1`,
        type: "7",
        number: "1",
        title: "<b>Put the story in order 故事排序</b>",
        subtitle: "Drag the sentences and their translations into the order of the story.",
        question: [
          {
            option1: events.map((e) => e[0]),
            option2: rotate(events.map((e) => e[1])),
            option3: rotate(rotate(events.map((e) => e[2]))),
            answers: events.map((e) => `${e[0]}: ${e[1]} ${e[2]}`),
          },
        ],
      },
      {
        id: `${id}_i2`,
        type: "5",
        number: "2",
        title: "<b>Who said it? 谁说的？</b>",
        question: [
          {
            contents: ["“Though you be swift as the wind, I will beat you in a race.”"],
            option: ["The Hare", "The Tortoise", "The Lion"],
            answers: ["The Tortoise"],
          },
          {
            img: [pictureKeyOf(crow)],
            contents: ["What did the Crow drop into the pitcher?"],
            option: ["water", "grapes", "stones"],
            answers: ["2"],
          },
        ],
      },
      {
        id: `${id}_i3`,
        type: "6",
        number: "3",
        title: "<b>Write the missing word 填空</b>",
        question: [
          { contents: [hare.moral.en.replace("steady", "______")], answers: ["steady"] },
          { contents: [lion.moral.en.replace("great", "______")], answers: ["great"] },
        ],
      },
      {
        id: `${id}_i4`,
        type: "4",
        number: "4",
        title: "<b>Say it 跟读</b>",
        question: FABLES.slice(1).map((f) => ({ audio: moralSoundKeyOf(f), contents: [f.moral.en] })),
      },
      {
        id: `${id}_i5`,
        type: "7",
        number: "5",
        title: "<b>Your own ending 写一个新结尾</b>",
        subtitle: "What could the Fox do next time? Write one sentence.",
        question: [{ answers: ["She could ask a tall friend for help."] }],
      },
    ],
  };
}
