/**
 * The demo course's texts: four of Aesop's fables in Townsend's translation
 * (1867, public domain), shortened for beginners, with Chinese translations
 * written for this course, and short notes on sounds and grammar.
 */

export interface FableLine {
  en: string;
  cn: string;
}

export interface Fable {
  key: string;
  title: string;
  titleCn: string;
  lines: FableLine[];
  moral: FableLine;
  /** Words of the vocabulary box: word, part of speech and meaning. */
  words: [string, string][];
  /** Past forms that the grammar box explains. */
  pastForms: [string, string][];
}

export const FABLES: Fable[] = [
  {
    key: "fox_grapes",
    title: "The Fox and the Grapes",
    titleCn: "狐狸和葡萄",
    lines: [
      {
        en: "A hungry Fox saw some fine bunches of grapes hanging from a vine.",
        cn: "一只饥饿的狐狸看见葡萄藤上挂着几串好葡萄。",
      },
      {
        en: "She tried all her tricks to get at them, but she could not reach them.",
        cn: "她用尽了各种办法想去够，却怎么也够不着。",
      },
      {
        en: "At last she turned away and said: “The grapes are sour, and not ripe as I thought.”",
        cn: "最后她转身走开，说：“这些葡萄是酸的，没有我想的那么熟。”",
      },
    ],
    moral: { en: "It is easy to scorn what you cannot have.", cn: "得不到的东西，就容易说它不好。" },
    words: [
      ["hungry", "adj. 饥饿的"],
      ["bunch", "n. 串，束"],
      ["vine", "n. 葡萄藤"],
      ["reach", "v. 够到，伸手拿到"],
      ["sour", "adj. 酸的"],
    ],
    pastForms: [
      ["see", "saw"],
      ["say", "said"],
      ["turn", "turned"],
    ],
  },
  {
    key: "hare_tortoise",
    title: "The Hare and the Tortoise",
    titleCn: "龟兔赛跑",
    lines: [
      {
        en: "A Hare one day laughed at the short feet and slow pace of the Tortoise.",
        cn: "有一天，兔子嘲笑乌龟腿短、走得慢。",
      },
      {
        en: "The Tortoise replied: “Though you be swift as the wind, I will beat you in a race.”",
        cn: "乌龟回答说：“尽管你跑得像风一样快，我也会在赛跑中赢你。”",
      },
      {
        en: "The Tortoise never stopped, but went on with a slow but steady pace.",
        cn: "乌龟一刻也不停，慢慢地、稳稳地向前走。",
      },
      {
        en: "The Hare lay down by the wayside and fell fast asleep.",
        cn: "兔子却躺在路边，睡着了。",
      },
    ],
    moral: { en: "Slow but steady wins the race.", cn: "稳扎稳打，方能取胜。" },
    words: [
      ["pace", "n. 步伐，速度"],
      ["reply", "v. 回答"],
      ["swift", "adj. 迅速的"],
      ["steady", "adj. 稳定的"],
      ["asleep", "adj. 睡着的"],
    ],
    pastForms: [
      ["laugh", "laughed"],
      ["go", "went"],
      ["lie", "lay"],
      ["fall", "fell"],
    ],
  },
  {
    key: "crow_pitcher",
    title: "The Crow and the Pitcher",
    titleCn: "乌鸦喝水",
    lines: [
      {
        en: "A Crow, dying of thirst, saw a pitcher and flew to it with joy.",
        cn: "一只快要渴死的乌鸦看见一个水罐，高兴地飞了过去。",
      },
      {
        en: "There was so little water in it that he could not get at it.",
        cn: "罐里的水太少了，他怎么也喝不到。",
      },
      {
        en: "At last he dropped stones into the pitcher, one by one, until the water rose.",
        cn: "最后，他把石子一颗一颗地投进水罐，直到水面升了上来。",
      },
    ],
    moral: { en: "Necessity is the mother of invention.", cn: "需要是发明之母。" },
    words: [
      ["thirst", "n. 口渴"],
      ["pitcher", "n. 水罐"],
      ["drop", "v. 投下，落下"],
      ["stone", "n. 石子"],
    ],
    pastForms: [
      ["fly", "flew"],
      ["drop", "dropped"],
      ["rise", "rose"],
    ],
  },
  {
    key: "lion_mouse",
    title: "The Lion and the Mouse",
    titleCn: "狮子和老鼠",
    lines: [
      {
        en: "A Lion was woken from sleep by a Mouse running over his face.",
        cn: "一只老鼠从狮子脸上跑过，把他从睡梦中吵醒了。",
      },
      {
        en: "The Mouse begged: “If you spare my life, I will repay your kindness.”",
        cn: "老鼠哀求说：“如果你饶了我，我一定会报答你的恩情。”",
      },
      {
        en: "Soon after, the Lion was caught by hunters and tied with strong ropes.",
        cn: "不久以后，狮子被猎人捉住，用结实的绳子捆了起来。",
      },
      {
        en: "The Mouse came, gnawed the ropes with his teeth and set him free.",
        cn: "老鼠来了，用牙齿咬断绳子，放了狮子。",
      },
    ],
    moral: { en: "Little friends may prove great friends.", cn: "小朋友也可能帮大忙。" },
    words: [
      ["spare", "v. 饶恕"],
      ["repay", "v. 报答"],
      ["hunter", "n. 猎人"],
      ["rope", "n. 绳子"],
      ["gnaw", "v. 啃，咬"],
    ],
    pastForms: [
      ["wake", "woke"],
      ["beg", "begged"],
      ["catch", "caught"],
      ["come", "came"],
    ],
  },
];

/** The sentence the course speaks for each fable: its lines, then the moral. */
export function spokenText(fable: Fable): string {
  return [...fable.lines.map((l) => l.en), fable.moral.en].join(" ").replace(/[“”]/g, '"');
}

export const soundKeyOf = (fable: Fable) => `sarnek_${fable.key}.mp3`;

/**
 * The moral's sound, which the practices play and the learner says after.
 * The key lies in a folder of the data file, as course keys may.
 */
export const moralSoundKeyOf = (fable: Fable) => `morals/sarnek_${fable.key}.mp3`;
/** Where the generator keeps a moral's sound: course_sounds/ holds no folders. */
export const moralSoundFileOf = (fable: Fable) => `sarnek_${fable.key}_moral.mp3`;
/** The moral as spoken. */
export const spokenMoral = (fable: Fable) => fable.moral.en;
