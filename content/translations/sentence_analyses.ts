/**
 * Grammar analyses written for the short passages' sentences, keyed by the
 * sentence as the passage has it (quotes and case aside). A demo sentence
 * without one here or among the sample book's gets an analysis made from its
 * translation and the dictionary.
 */
export const SENTENCE_ANALYSES: Readonly<Record<string, string>> = {
  "The North Wind and the Sun had a quarrel about which of them was the stronger.":
    "【主干】The North Wind and the Sun had a quarrel（并列主语 + 谓语 + 宾语）\n【成分】about which of them was the stronger 是介词短语作后置定语，修饰 quarrel；which of them was the stronger 是 which 引导的名词性从句，作 about 的宾语。\n【要点】have a quarrel 意为“吵架”；两者比较用 the + 比较级（the stronger）。",
  "While they were disputing with much heat and bluster, a traveler passed along the road wrapped in a cloak.":
    "【主干】a traveler passed along the road（主语 + 不及物谓语 + 地点状语）\n【成分】While they were disputing ... 是时间状语从句，用过去进行时表示当时正在进行的动作；wrapped in a cloak 是过去分词短语作后置定语，修饰 traveler。\n【要点】with much heat and bluster 是方式状语，heat 在这里指“激烈”，bluster 指“大吵大嚷”。",
  "“Let us agree,” said the Sun, “that he is the stronger who can strip that traveler of his cloak.”":
    "【主干】said the Sun（倒装：谓语在主语之前）\n【成分】直接引语被 said the Sun 分成两段：Let us agree that ...；that 引导宾语从句，从句中 who can strip ... 是定语从句，修饰 he，因为较长而放在表语 the stronger 之后。\n【要点】Let us ... 表示提议；strip sb. of sth. 意为“剥去某人的某物”。",
  "Then the North Wind blew with all his might, but the harder he blew, the more closely did the traveler wrap his cloak around him.":
    "【主干】the North Wind blew ..., but ... the traveler wrap his cloak（but 连接两个分句）\n【成分】with all his might 是方式状语；后一分句用“the + 比较级 ..., the + 比较级 ...”结构。\n【要点】the more closely did the traveler wrap 是比较级提前引起的部分倒装，助动词 did 放在主语前；现代英语多说 the more closely the traveler wrapped。",
  "Then the Sun shone out warmly, and at once the traveler took off his cloak.":
    "【主干】the Sun shone out ..., and the traveler took off his cloak（and 连接两个并列分句）\n【成分】Then 和 at once 是时间状语；warmly 是方式状语。\n【要点】shone 是 shine 的过去式；take off 意为“脱下（衣物）”；at once 意为“立刻”。",
  "Persuasion is better than force.":
    "【主干】Persuasion is better（主系表）\n【成分】than force 是比较状语，完整形式为 than force is。\n【要点】better 是 good 的比较级；Persuasion 和 force 都是抽象名词，不加冠词。",
  "A Fox one day spied a beautiful bunch of ripe grapes hanging from a vine trained along the branches of a trellis.":
    "【主干】A Fox spied a bunch of grapes（主谓宾）\n【成分】one day 是时间状语；hanging from a vine 是现在分词短语作后置定语，修饰 grapes；trained along the branches of a trellis 是过去分词短语，修饰 vine。\n【要点】spy 在这里是动词“看见、发现”；现在分词表示主动、正在进行，过去分词表示被动。",
  "The grapes seemed ready to burst with juice, and the Fox’s mouth watered as he gazed longingly at them.":
    "【主干】The grapes seemed ready ..., and the Fox’s mouth watered（and 连接两个并列分句）\n【成分】seemed 是系动词，ready 是表语，to burst with juice 是不定式作 ready 的补充；as he gazed longingly at them 是 as 引导的时间状语从句。\n【要点】one’s mouth waters 意为“流口水、眼馋”；gaze at 意为“凝视”。",
  "He jumped again and again, but at last he had to give up, and walked away saying: I am sure they are sour.":
    "【主干】He jumped ..., but he had to give up, and walked away（三个谓语，由 but 和 and 连接）\n【成分】again and again 是频度状语；saying 引出的现在分词短语作伴随状语，后接直接引语。\n【要点】have to 表示客观上“不得不”；give up 意为“放弃”；I am sure (that) they are sour 省略了 that。",
  "A Lion was awakened from sleep by a Mouse running over his face.":
    "【主干】A Lion was awakened（被动语态）\n【成分】from sleep 说明从什么状态中醒来；by a Mouse 引出动作的执行者；running over his face 是现在分词短语作后置定语，修饰 Mouse。\n【要点】awaken 意为“唤醒”，“be awakened by ...”即“被……吵醒”。",
  "Rising up angrily, he caught him and was about to kill him, when the Mouse piteously entreated, saying: “If you would only spare my life, I would be sure to repay your kindness.”":
    "【主干】he caught him and was about to kill him（两个并列谓语）\n【成分】Rising up angrily 是现在分词短语作时间状语；when the Mouse piteously entreated 是 when 引导的从句，表示“就在这时”；引号内是 if 引导的条件句。\n【要点】be about to do ... when ... 意为“正要做……这时……”；would only ... 表示“只要……就好”的委婉请求。",
  "The Lion laughed and let him go.":
    "【主干】The Lion laughed and let him go（两个并列谓语）\n【成分】him 是 let 的宾语，go 是不带 to 的不定式作宾语补足语。\n【要点】let sb. do sth. 中的不定式不带 to；let sb. go 意为“放走某人”。",
  "It happened shortly after this that the Lion was caught by some hunters, who bound him by strong ropes to the ground.":
    "【主干】It happened that ...（It 是形式主语）\n【成分】真正的主语是 that 引导的从句 the Lion was caught by some hunters；shortly after this 是时间状语；who 引导非限制性定语从句，补充说明 hunters。\n【要点】It happened that ... 意为“碰巧、恰好发生了……”；bound 是 bind（捆绑）的过去式。",
  "The Mouse, recognizing his roar, came and gnawed the rope with his teeth, and set him free.":
    "【主干】The Mouse came and gnawed the rope ..., and set him free（三个并列谓语）\n【成分】recognizing his roar 是现在分词短语作原因状语，插在主语和谓语之间；with his teeth 是方式状语。\n【要点】set sb. free 意为“释放某人”，free 是形容词作宾语补足语；gnaw 意为“啃、咬”。",
  "In a field one summer’s day a Grasshopper was hopping about, chirping and singing to its heart’s content.":
    "【主干】a Grasshopper was hopping about（过去进行时）\n【成分】In a field 是地点状语；one summer’s day 是时间状语；chirping and singing 是并列的现在分词作伴随状语。\n【要点】to one’s heart’s content 意为“尽情地”；hop about 意为“蹦来跳去”。",
  "An Ant passed by, bearing along with great toil an ear of corn he was taking to the nest.":
    "【主干】An Ant passed by（主语 + 不及物谓语）\n【成分】bearing along ... 是现在分词短语作伴随状语，宾语 an ear of corn 因为较长而放在 with great toil 之后；he was taking to the nest 是省略了 that 的定语从句，修饰 corn。\n【要点】an ear of corn 意为“一穗玉米”；with great toil 意为“非常吃力地”。",
  "“Why not come and chat with me,” said the Grasshopper, “instead of toiling and moiling in that way?”":
    "【主干】said the Grasshopper（主谓倒装）\n【成分】引号内是 Why not ... 句型的问句，instead of toiling and moiling ... 是介词短语作状语，instead of 后接动名词。\n【要点】Why not do sth.? 意为“何不……”，提出建议，动词用原形；toil and moil 意为“辛辛苦苦地劳作”。",
  "“I am helping to lay up food for the winter,” said the Ant, “and recommend you to do the same.”":
    "【主干】said the Ant（主谓倒装）\n【成分】引号内 I am helping to lay up food ... and recommend you to do the same 有两个并列谓语：am helping 和 recommend。\n【要点】lay up 意为“储存”；recommend sb. to do sth. 意为“劝某人做某事”；do the same 意为“做同样的事”。",
  "When the winter came the Grasshopper had no food, and found itself dying of hunger.":
    "【主干】the Grasshopper had no food, and found itself dying of hunger（两个并列谓语）\n【成分】When the winter came 是时间状语从句；itself 是 found 的宾语，dying of hunger 是现在分词短语作宾语补足语。\n【要点】find oneself doing 意为“发觉自己处于……状态”；die of 表示因饥饿、疾病等内部原因而死。",
  "It is best to prepare for the days of necessity.":
    "【主干】It is best（It 是形式主语）\n【成分】真正的主语是不定式 to prepare for the days of necessity；of necessity 是介词短语作后置定语，修饰 days。\n【要点】“It is + 形容词 + to do”句型；best 是 good 的最高级，作表语时常不加 the；prepare for 意为“为……作准备”。",
  "A Hare one day ridiculed the short feet and slow pace of the Tortoise, who replied, laughing: “Though you be swift as the wind, I will beat you in a race.”":
    "【主干】A Hare ridiculed the short feet and slow pace of the Tortoise（主谓宾）\n【成分】one day 是时间状语；who replied 是非限制性定语从句，补充说明 Tortoise；laughing 是现在分词作伴随状语；引号内 Though ... 是让步状语从句。\n【要点】Though you be ... 中 be 是虚拟语气的旧用法，现代英语说 Though you are ...；(as) swift as the wind 意为“像风一样快”。",
  "The Hare, believing her assertion to be simply impossible, assented to the proposal.":
    "【主干】The Hare assented to the proposal（主语 + 谓语 + 介词宾语）\n【成分】believing her assertion to be simply impossible 是现在分词短语作原因状语，插在主语和谓语之间；her assertion 是 believing 的宾语，to be simply impossible 是宾语补足语。\n【要点】believe sb./sth. to be ... 意为“认为……是……”；assent to 意为“同意”。",
  "On the day appointed for the race the two started together.":
    "【主干】the two started together（主语 + 谓语 + 状语）\n【成分】On the day appointed for the race 是时间状语，appointed for the race 是过去分词短语作后置定语，修饰 day。\n【要点】the two 指“两者”，这里代指野兔和乌龟；appointed 意为“约定的、指定的”。",
  "The Tortoise never for a moment stopped, but went on with a slow but steady pace straight to the end of the course.":
    "【主干】The Tortoise never stopped, but went on（but 连接两个并列谓语）\n【成分】for a moment 是时间状语，和 never 一起表示“一刻也没有”；with a slow but steady pace 是方式状语；straight to the end of the course 是方向状语。\n【要点】go on 意为“继续前进”；slow but steady 中 but 连接两个意思相对的形容词。",
  "The Hare, lying down by the wayside, fell fast asleep.":
    "【主干】The Hare fell fast asleep（主语 + 系动词 + 表语）\n【成分】lying down by the wayside 是现在分词短语作伴随状语，插在主语和谓语之间。\n【要点】fall asleep 意为“睡着”，fall 在这里是系动词；fast asleep 意为“熟睡”，fast 是副词“深深地”。",
  "At last waking up, and moving as fast as he could, he saw the Tortoise had reached the goal.":
    "【主干】he saw (that) the Tortoise had reached the goal（主语 + 谓语 + 宾语从句）\n【成分】At last waking up 和 moving as fast as he could 是两个并列的现在分词短语作状语；宾语从句省略了 that。\n【要点】as fast as one can 意为“尽可能快地”；had reached 是过去完成时，表示在野兔看见之前乌龟已经到达。",
  "Slow but steady wins the race.":
    "【主干】Slow but steady wins the race（主谓宾）\n【成分】Slow but steady 是两个形容词由 but 连接，在谚语中整体作主语，表示“慢而稳的做法”。\n【要点】形容词作主语是谚语中的特殊用法，整体看作单数，所以谓语用 wins。",
};
