// Four fables in the old public-domain tellings, each sentence with a Chinese translation.

export interface SentenceText {
  en: string;
  zh: string;
}

export interface ChapterText {
  title: string;
  titleZh: string;
  paragraphs: SentenceText[][];
}

export interface BookText {
  id: string;
  title: string;
  author: string;
  /** A fixed identifier, so that every build of the book is the same file. */
  uuid: string;
  /**
   * Consecutive chapters grouped under a heading of the contents list, which has no link of its
   * own; without parts every chapter is a top-level entry.
   */
  parts?: { title: string; chapters: number }[];
  chapters: ChapterText[];
}

export const FABLES: BookText = {
  id: "fables",
  title: "Fables of Aesop",
  author: "Aesop",
  uuid: "2f6c7a4e-5d1b-4c8e-9a3f-0b6e1d2c4a57",
  chapters: [
    {
      title: "The Fox and the Grapes",
      titleZh: "狐狸和葡萄",
      paragraphs: [
        [
          {
            en: "One hot summer day a Fox was strolling through an orchard.",
            zh: "一个炎热的夏日，一只狐狸在果园里闲逛。",
          },
          {
            en: "He came upon a bunch of grapes ripening on a vine that had been trained over a high branch.",
            zh: "他看见一串葡萄挂在攀上高枝的藤上，正在成熟。",
          },
          { en: "“Just the thing to quench my thirst,” said he.", zh: "“正好给我解渴。”他说。" },
        ],
        [
          {
            en: "Drawing back a few paces, he took a run and a jump, and just missed the bunch.",
            zh: "他后退几步，助跑起跳，差一点就够到了那串葡萄。",
          },
          {
            en: "Turning round again, he jumped up, but with no greater success.",
            zh: "他转过身再跳了一次，还是没有成功。",
          },
          {
            en: "Again and again he tried after the tempting morsel, but at last had to give it up.",
            zh: "他一次又一次地去够那诱人的果子，最后只好放弃。",
          },
        ],
        [
          {
            en: "He walked away with his nose in the air, saying: “I am sure they are sour.”",
            zh: "他昂着头走开了，说道：“我敢肯定它们是酸的。”",
          },
          { en: "It is easy to despise what you cannot get.", zh: "得不到的东西，人们总是很容易看不起。" },
        ],
      ],
    },
    {
      title: "The North Wind and the Sun",
      titleZh: "北风和太阳",
      paragraphs: [
        [
          {
            en: "The North Wind and the Sun disputed as to which was the stronger.",
            zh: "北风和太阳争论谁更强大。",
          },
          {
            en: "They agreed that he who first stripped a traveller of his cloak should be the winner.",
            zh: "他们约定，谁先让一位旅人脱下斗篷，谁就获胜。",
          },
        ],
        [
          {
            en: "The North Wind tried first and blew with all his might.",
            zh: "北风先来，他使出全身力气猛吹。",
          },
          {
            en: "But the harder he blew, the more closely the traveller wrapped his cloak around him.",
            zh: "可是他吹得越猛，旅人就把斗篷裹得越紧。",
          },
          { en: "At last the Wind gave up in despair.", zh: "最后，北风灰心地放弃了。" },
        ],
        [
          {
            en: "Then the Sun came out and shone warmly upon the traveller.",
            zh: "接着太阳出来了，暖暖地照在旅人身上。",
          },
          {
            en: "Soon he found it too hot to walk with his cloak on, and he threw it off.",
            zh: "不久他觉得穿着斗篷走路太热，便把它脱了下来。",
          },
          { en: "Kindness effects more than severity.", zh: "温和比严厉更有力量。" },
        ],
      ],
    },
    {
      title: "The Lion and the Mouse",
      titleZh: "狮子和老鼠",
      paragraphs: [
        [
          {
            en: "Once when a Lion was asleep a little Mouse began running up and down upon him.",
            zh: "有一次狮子在睡觉，一只小老鼠在他身上跑来跑去。",
          },
          {
            en: "This soon wakened the Lion, who placed his huge paw upon him and opened his big jaws to swallow him.",
            zh: "狮子很快被弄醒了，他用巨大的爪子按住老鼠，张开大嘴要把他吞下去。",
          },
        ],
        [
          {
            en: "“Pardon, O King,” cried the little Mouse, “forgive me this time, and I shall never forget it.”",
            zh: "“饶了我吧，大王！”小老鼠喊道，“这次放过我，我永远不会忘记。”",
          },
          {
            en: "The Lion was so tickled at the idea of the Mouse being able to help him that he lifted up his paw and let him go.",
            zh: "狮子觉得老鼠能帮上他的忙这个想法太好笑了，便抬起爪子放了他。",
          },
        ],
        [
          {
            en: "Some time after, the Lion was caught in a trap, and the hunters tied him to a tree.",
            zh: "过了些日子，狮子落入了陷阱，猎人们把他绑在一棵树上。",
          },
          {
            en: "Just then the little Mouse happened to pass by, and he gnawed away the ropes that bound the King of the Beasts.",
            zh: "恰好小老鼠从旁边经过，他咬断了捆住百兽之王的绳子。",
          },
          { en: "Little friends may prove great friends.", zh: "小朋友也可能成为大帮手。" },
        ],
      ],
    },
    {
      title: "The Tortoise and the Hare",
      titleZh: "龟兔赛跑",
      paragraphs: [
        [
          {
            en: "The Hare was once boasting of his speed before the other animals.",
            zh: "有一次，兔子在其他动物面前夸耀自己跑得快。",
          },
          { en: "“I have never yet been beaten,” said he.", zh: "“我还从来没有输过。”他说。" },
          {
            en: "The Tortoise said quietly, “I accept your challenge.”",
            zh: "乌龟平静地说：“我接受你的挑战。”",
          },
        ],
        [
          {
            en: "The Hare soon left the Tortoise far behind, and lay down by the wayside to take a nap.",
            zh: "兔子很快就把乌龟远远甩在后面，便躺在路边睡了一觉。",
          },
          {
            en: "The Tortoise plodded on and on, never stopping for a moment.",
            zh: "乌龟一步一步地往前爬，一刻也没有停下。",
          },
        ],
        [
          {
            en: "When the Hare awoke, he saw the Tortoise just near the winning post.",
            zh: "兔子醒来时，看见乌龟已经快到终点了。",
          },
          { en: "He could not run up in time to save the race.", zh: "他再怎么跑也来不及挽回这场比赛了。" },
          { en: "Slow and steady wins the race.", zh: "慢而稳者胜。" },
        ],
      ],
    },
  ],
};
