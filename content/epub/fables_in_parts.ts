// Four more fables in the old public-domain tellings, each sentence with a Chinese translation,
// grouped in two parts. The contents list names each part by a heading without a link (as an
// EPUB 3 nav may), with the fables nested under it.
import type { BookText } from "./fables.ts";

export const FABLES_IN_PARTS: BookText = {
  id: "fables_in_parts",
  title: "More Fables of Aesop",
  author: "Aesop",
  uuid: "8d3b6e21-4f7a-4c02-b95e-1a7c3f60d9e4",
  parts: [
    { title: "Of Beasts and Birds", chapters: 2 },
    { title: "Of Idlers and Liars", chapters: 2 },
  ],
  chapters: [
    {
      title: "The Crow and the Pitcher",
      titleZh: "乌鸦和水罐",
      paragraphs: [
        [
          {
            en: "A Crow perishing with thirst saw a pitcher, and hoping to find water, flew to it with delight.",
            zh: "一只渴得要死的乌鸦看见一个水罐，盼着能找到水，高兴地飞了过去。",
          },
          {
            en: "When he reached it, he discovered to his grief that it contained so little water that he could not possibly get at it.",
            zh: "飞到跟前，他伤心地发现罐里的水太少，他怎么也喝不到。",
          },
        ],
        [
          {
            en: "He tried everything he could think of to reach the water, but all his efforts were in vain.",
            zh: "他想尽一切办法去够那水，可是全都白费力气。",
          },
          {
            en: "At last he collected as many stones as he could carry and dropped them one by one with his beak into the pitcher.",
            zh: "最后他衔来尽可能多的石子，用嘴一颗一颗地丢进罐里。",
          },
          {
            en: "So he brought the water within his reach and saved his life.",
            zh: "水就这样升到了他够得着的地方，他保住了性命。",
          },
        ],
        [{ en: "Necessity is the mother of invention.", zh: "需要是发明之母。" }],
      ],
    },
    {
      title: "The Dog and the Shadow",
      titleZh: "狗和影子",
      paragraphs: [
        [
          {
            en: "A Dog, crossing a bridge over a stream with a piece of flesh in his mouth, saw his own shadow in the water.",
            zh: "一条狗叼着一块肉过桥，看见了自己在水中的影子。",
          },
          {
            en: "He took it for another Dog, with a piece of meat double his own in size.",
            zh: "他以为那是另一条狗，叼着一块比自己的大一倍的肉。",
          },
        ],
        [
          {
            en: "He let go of his own at once, and fiercely attacked the other Dog to get his larger piece from him.",
            zh: "他立刻松开了自己的肉，凶猛地扑向那条狗，想夺下那块更大的肉。",
          },
          {
            en: "He thus lost both: that which he grasped at in the water, because it was a shadow; and his own, because the stream swept it away.",
            zh: "结果两块都丢了：水里那块，因为它只是影子；自己那块，因为被溪水冲走了。",
          },
        ],
        [{ en: "Grasp at the shadow and you may lose the substance.", zh: "贪图虚影，反失实物。" }],
      ],
    },
    {
      title: "The Ant and the Grasshopper",
      titleZh: "蚂蚁和蚱蜢",
      paragraphs: [
        [
          {
            en: "In a field one summer’s day a Grasshopper was hopping about, chirping and singing to its heart’s content.",
            zh: "一个夏日，一只蚱蜢在田野里蹦来蹦去，尽情地鸣叫歌唱。",
          },
          {
            en: "An Ant passed by, bearing along with great toil an ear of corn he was taking to the nest.",
            zh: "一只蚂蚁从旁经过，正吃力地把一穗玉米往窝里搬。",
          },
        ],
        [
          {
            en: "“Why not come and chat with me,” said the Grasshopper, “instead of toiling and moiling in that way?”",
            zh: "“何不过来和我聊聊天，”蚱蜢说，“何必那样辛辛苦苦地干活？”",
          },
          {
            en: "“I am helping to lay up food for the winter,” said the Ant, “and recommend you to do the same.”",
            zh: "“我在帮着储备过冬的粮食，”蚂蚁说，“劝你也这么做。”",
          },
          {
            en: "“Why bother about winter?” said the Grasshopper; “we have got plenty of food at present.”",
            zh: "“何必为冬天操心？”蚱蜢说，“眼下我们的吃的多着呢。”",
          },
        ],
        [
          {
            en: "But the Ant went on its way and continued its toil.",
            zh: "可是蚂蚁继续赶路，接着干他的活。",
          },
          {
            en: "When the winter came the Grasshopper had no food and found itself dying of hunger.",
            zh: "冬天到了，蚱蜢没有吃的，眼看就要饿死。",
          },
          {
            en: "Every day it saw the ants sharing out corn and grain from the stores they had collected in the summer.",
            zh: "它每天都看见蚂蚁们分发夏天储存下来的玉米和谷粒。",
          },
        ],
        [{ en: "It is best to prepare for the days of necessity.", zh: "最好为匮乏的日子早作准备。" }],
      ],
    },
    {
      title: "The Shepherd’s Boy and the Wolf",
      titleZh: "牧童和狼",
      paragraphs: [
        [
          {
            en: "A Shepherd’s Boy, who watched a flock of sheep near a village, brought out the villagers three or four times by crying out, “Wolf! Wolf!”",
            zh: "一个在村子附近放羊的牧童，三四次大喊“狼来了！狼来了！”，把村民们都引了出来。",
          },
          {
            en: "When his neighbours came to help him, he laughed at them for their pains.",
            zh: "邻居们赶来帮他时，他却嘲笑他们白跑一趟。",
          },
        ],
        [
          {
            en: "The Wolf, however, did truly come at last.",
            zh: "然而，狼最后真的来了。",
          },
          {
            en: "The Boy, now really alarmed, shouted in an agony of terror: “Pray, do come and help me; the Wolf is killing the sheep.”",
            zh: "牧童这下真的慌了，惊恐万分地喊道：“求求你们快来帮帮我，狼在咬羊！”",
          },
          {
            en: "But no one paid any heed to his cries, nor rendered any assistance.",
            zh: "可是没有人理会他的呼喊，也没有人来帮忙。",
          },
          {
            en: "The Wolf, having no cause of fear, at his leisure destroyed the whole flock.",
            zh: "狼无所畏惧，从容不迫地把整群羊都毁了。",
          },
        ],
        [
          {
            en: "There is no believing a liar, even when he speaks the truth.",
            zh: "说谎的人即使说真话，也没有人相信。",
          },
        ],
      ],
    },
  ],
};
