/**
 * The short passages of the dev host: Aesop's fables (public domain, in the
 * old English translation), as the host hands them to the short-passage
 * reader: the text with the unit words marked "<e>" and the moral in "<i>",
 * a Chinese line per paragraph, and the unit's word list.
 */

export interface DemoPassage {
  id: number;
  /**
   * Goes into the sentence list of demo_texts.ts whole, without the cutting that content gets, and
   * is also the source given for the passage's sentences and in the error for a missing
   * translation.
   */
  title: string;
  /**
   * Paired directly with the title, so a title needs no entry in SENTENCE_TRANSLATIONS, unlike the
   * sentences of content.
   */
  title_translation: string;
  /** One paragraph a line; an empty line is a gap. */
  content: string;
  /**
   * Has a line for each paragraph but none for a gap, so line numbers drift apart after an empty
   * line: wind has six content lines and five here, and its fourth content line goes with the
   * third translation.
   */
  content_translation: string;
  /**
   * Base forms, not the text's own: "grapes" is listed as "grape". The marks alone do not give the
   * list, since "entreat" is in it while "entreated" in the text is unmarked.
   */
  words: string[];
  /**
   * As long as words in each passage, so a word added or removed there needs the same change here.
   */
  uwids: string[];
  /**
   * passageSentences does not copy it, and a sentence without a language counts as English there,
   * which holds while each passage is "en".
   */
  lang: string;
  task_date?: string;
}

/**
 * Key order is the order of the passages in demoTextSentences. Each sentence cut from content must
 * have a translation in SENTENCE_TRANSLATIONS, or that function throws; changes of quotes, case or
 * spacing still match, changed words do not. Marks are dropped before the cut, which falls after
 * full stops, question and exclamation marks and at line ends: the last line of wind gives two
 * sentences, the moral being the second, while the last line of fox stays one, as a colon does not
 * cut.
 */
export const DEMO_PASSAGES: Record<string, DemoPassage> = {
  wind: {
    id: 3101,
    title: "The North Wind and the Sun",
    title_translation: "北风和太阳",
    content: [
      "The North Wind and the Sun had a <e>quarrel</e> about which of them was the stronger.",
      "While they were disputing with much heat and bluster, a <e>traveler</e> passed along the road wrapped in a <e>cloak</e>.",
      "",
      '"Let us agree," said the Sun, "that he is the stronger who can strip that traveler of his cloak."',
      "Then the North Wind blew with all his might, but the harder he blew, the more closely did the traveler wrap his cloak around him.",
      "Then the Sun shone out warmly, and at once the traveler took off his cloak. <i>Persuasion is better than force.</i>",
    ].join("\n"),
    content_translation: [
      "北风和太阳争论谁更强大。",
      "正当他们激烈争吵时，一位裹着斗篷的旅人沿路走过。",
      "“我们约定，”太阳说，“谁能脱下那旅人的斗篷，谁就更强。”",
      "于是北风使尽全力地吹，可他吹得越猛，旅人就把斗篷裹得越紧。",
      "接着太阳温暖地照耀，旅人立刻脱下了斗篷。说服胜于强迫。",
    ].join("\n"),
    words: ["quarrel", "traveler", "cloak"],
    uwids: ["3201", "3202", "3203"],
    lang: "en",
    task_date: "2026-12-26",
  },
  fox: {
    id: 3102,
    title: "The Fox and the Grapes",
    title_translation: "狐狸和葡萄",
    content: [
      "A Fox one day spied a beautiful bunch of ripe <e>grapes</e> hanging from a vine trained along the branches of a <e>trellis</e>.",
      "The grapes seemed ready to burst with juice, and the Fox's mouth watered as he gazed longingly at them.",
      "He jumped again and again, but at last he had to give up, and walked away saying: <i>I am sure they are sour.</i>",
    ].join("\n"),
    content_translation: [
      "一天，狐狸看见一串熟透的漂亮葡萄挂在攀着棚架枝条的藤上。",
      "葡萄饱满得像要迸出汁来，狐狸望着它们直流口水。",
      "他跳了一次又一次，最后只好放弃，边走边说：我敢肯定它们是酸的。",
    ].join("\n"),
    words: ["grape", "trellis"],
    uwids: ["1001", "1002"],
    lang: "en",
  },
  lion: {
    id: 3103,
    title: "Three Fables",
    title_translation: "三则寓言",
    content: [
      'A Lion was awakened from sleep by a Mouse running over his face. Rising up angrily, he caught him and was about to kill him, when the Mouse piteously entreated, saying: "If you would only spare my life, I would be sure to repay your kindness."',
      "The Lion laughed and let him go. It happened shortly after this that the Lion was caught by some hunters, who bound him by strong ropes to the ground. The Mouse, recognizing his roar, came and gnawed the rope with his teeth, and set him free.",
      "In a field one summer's day a Grasshopper was hopping about, chirping and singing to its heart's content. An Ant passed by, bearing along with great toil an ear of corn he was taking to the nest.",
      '"Why not come and chat with me," said the Grasshopper, "instead of toiling and moiling in that way?" "I am helping to lay up food for the winter," said the Ant, "and recommend you to do the same."',
      "When the winter came the Grasshopper had no food, and found itself dying of hunger. <i>It is best to prepare for the days of necessity.</i>",
      'A Hare one day ridiculed the short feet and slow pace of the <e>Tortoise</e>, who replied, laughing: "Though you be swift as the wind, I will beat you in a race." The Hare, believing her assertion to be simply impossible, assented to the proposal.',
      "On the day appointed for the race the two started together. The Tortoise never for a moment stopped, but went on with a slow but steady pace straight to the end of the course.",
      "The Hare, lying down by the wayside, fell fast asleep. At last waking up, and moving as fast as he could, he saw the Tortoise had reached the goal. <i>Slow but steady wins the race.</i>",
    ].join("\n"),
    content_translation: [
      "一只狮子睡觉时被一只从它脸上跑过的老鼠吵醒。它愤怒地起身抓住老鼠，正要杀死它，老鼠可怜地哀求说：“如果你饶了我的命，我一定会报答你的恩情。”",
      "狮子笑着放了它。不久之后，狮子被猎人捉住，用结实的绳子绑在地上。老鼠听出了它的吼声，跑来用牙齿咬断绳子，放了它。",
      "一个夏日，一只蚱蜢在田野里蹦来蹦去，尽情地鸣唱。一只蚂蚁经过，正费力地把一穗玉米搬回窝里。",
      "“何不过来和我聊聊天，”蚱蜢说，“而要那样辛苦劳作呢？”“我在帮忙储存过冬的食物，”蚂蚁说，“也劝你这样做。”",
      "冬天来了，蚱蜢没有食物，快要饿死了。未雨绸缪最好。",
      "一天，野兔嘲笑乌龟腿短走得慢，乌龟笑着回答：“尽管你快如风，我也会在赛跑中赢你。”野兔认为这根本不可能，就答应了。",
      "到了约定比赛的那天，两个一起出发。乌龟一刻也不停，以缓慢而稳定的步伐一直走到终点。",
      "野兔躺在路边睡着了。最后它醒来，拼命地跑，却看到乌龟已经到达了终点。慢而稳者胜。",
    ].join("\n"),
    words: ["entreat", "tortoise"],
    uwids: ["3207", "3208"],
    lang: "en",
  },
};
