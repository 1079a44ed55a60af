/**
 * Grammar analyses written for the sentences of the short passages, the
 * second fable book, the articles and the speech, keyed by the sentence as its
 * text has it (quotes and case aside). A demo sentence without one here or
 * among the sample book's (a title, a line of the scriptures or the classic)
 * gets an analysis made from its translation and the dictionary.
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
  // More Fables of Aesop
  "A Crow perishing with thirst saw a pitcher, and hoping to find water, flew to it with delight.":
    "【主干】A Crow saw a pitcher, and flew to it（and 连接两个并列谓语）\n【成分】perishing with thirst 是现在分词短语作后置定语，修饰 Crow；hoping to find water 是现在分词短语作目的状语；with delight 是方式状语。\n【要点】perish with thirst 意为“渴得要死”；with delight 意为“高兴地”。",
  "When he reached it, he discovered to his grief that it contained so little water that he could not possibly get at it.":
    "【主干】he discovered that ...（主语 + 谓语 + 宾语从句）\n【成分】When he reached it 是时间状语从句；to his grief 是插入的状语，意为“令他伤心的是”；宾语从句里又有 so little water that ... 的结果状语从句。\n【要点】“so + little/much + 名词 + that ...”表示“如此……以至于……”；get at 意为“够到”。",
  "He tried everything he could think of to reach the water, but all his efforts were in vain.":
    "【主干】He tried everything ..., but all his efforts were in vain（but 连接两个并列分句）\n【成分】he could think of 是省略了 that 的定语从句，修饰 everything；to reach the water 是不定式作目的状语。\n【要点】in vain 意为“徒劳、白费”，在句中作表语；think of 意为“想到”。",
  "At last he collected as many stones as he could carry and dropped them one by one with his beak into the pitcher.":
    "【主干】he collected as many stones ... and dropped them ...（两个并列谓语）\n【成分】At last 是时间状语；as many stones as he could carry 是同级比较结构；one by one、with his beak、into the pitcher 分别是方式、工具和方向状语。\n【要点】as many + 复数名词 + as one can 意为“尽可能多的……”；one by one 意为“一个接一个地”。",
  "So he brought the water within his reach and saved his life.":
    "【主干】he brought the water ... and saved his life（两个并列谓语）\n【成分】So 是连词，表示结果；within his reach 是介词短语作宾语补足语，说明水被带到的位置。\n【要点】within one’s reach 意为“在某人够得着的地方”；save one’s life 意为“保住性命”。",
  "Necessity is the mother of invention.":
    "【主干】Necessity is the mother（主系表）\n【成分】of invention 是介词短语作后置定语，修饰 mother。\n【要点】这是比喻：把“需要”说成“发明之母”；抽象名词 Necessity、invention 不加冠词。",
  "A Dog, crossing a bridge over a stream with a piece of flesh in his mouth, saw his own shadow in the water.":
    "【主干】A Dog saw his own shadow（主谓宾）\n【成分】crossing a bridge over a stream 是现在分词短语作时间状语，插在主语和谓语之间；with a piece of flesh in his mouth 是“with + 名词 + 介词短语”的复合结构，作伴随状语；in the water 是地点状语。\n【要点】a piece of flesh 意为“一块肉”；his own 强调“他自己的”。",
  "He took it for another Dog, with a piece of meat double his own in size.":
    "【主干】He took it for another Dog（主语 + 谓语 + 宾语 + 介词短语）\n【成分】with a piece of meat double his own in size 是介词短语作后置定语，修饰 another Dog；double his own in size 修饰 meat，意为“比他自己的大一倍”。\n【要点】take A for B 意为“把 A 误认为 B”；double 在这里表示“两倍的”。",
  "He let go of his own at once, and fiercely attacked the other Dog to get his larger piece from him.":
    "【主干】He let go of his own ..., and attacked the other Dog（两个并列谓语）\n【成分】at once 是时间状语；fiercely 是方式状语；to get his larger piece from him 是不定式作目的状语。\n【要点】let go of sth. 意为“松开、放掉”；his own 后省略了 piece（肉）。",
  "He thus lost both: that which he grasped at in the water, because it was a shadow; and his own, because the stream swept it away.":
    "【主干】He lost both（主谓宾）\n【成分】冒号后是 both 的同位语，分两部分：that which he grasped at in the water 和 his own，各带一个 because 引导的原因状语从句。\n【要点】that which 相当于 what，意为“……的东西”；grasp at 意为“抓取”；sweep away 意为“冲走”。",
  "Grasp at the shadow and you may lose the substance.":
    "【主干】Grasp at the shadow and you may lose the substance（祈使句 + and + 陈述句）\n【成分】Grasp at the shadow 是祈使句，在这里表示条件；you may lose the substance 是结果。\n【要点】“祈使句 + and + 陈述句”意为“如果……就……”；shadow 与 substance 对比“虚影”和“实物”。",
  "“Why bother about winter?” said the Grasshopper; “we have got plenty of food at present.”":
    "【主干】said the Grasshopper（主谓倒装）\n【成分】第一段引语是省略句，完整形式为 Why do you bother about winter?；第二段 we have got plenty of food at present 是现在完成时形式的 have got，意为“有”。\n【要点】Why bother ...? 意为“何必为……操心”；plenty of 意为“大量的”；at present 意为“目前”。",
  "But the Ant went on its way and continued its toil.":
    "【主干】the Ant went on its way and continued its toil（两个并列谓语）\n【成分】But 表示与蚱蜢的劝说相反；its way 和 its toil 中的 its 指代蚂蚁。\n【要点】go on one’s way 意为“继续赶路”；toil 在这里是名词“辛劳的工作”。",
  "When the winter came the Grasshopper had no food and found itself dying of hunger.":
    "【主干】the Grasshopper had no food and found itself dying of hunger（两个并列谓语）\n【成分】When the winter came 是时间状语从句；itself 是 found 的宾语，dying of hunger 是现在分词短语作宾语补足语。\n【要点】find oneself doing 意为“发觉自己处于……状态”；die of 表示因饥饿、疾病等原因而死。",
  "Every day it saw the ants sharing out corn and grain from the stores they had collected in the summer.":
    "【主干】it saw the ants sharing out corn and grain（主语 + 谓语 + 宾语 + 宾语补足语）\n【成分】Every day 是时间状语；sharing out ... 是现在分词短语作宾语补足语；they had collected in the summer 是省略了 that 的定语从句，修饰 stores。\n【要点】see sb. doing 表示看见某人正在做某事；had collected 是过去完成时，表示在“看见”之前已经完成。",
  "A Shepherd’s Boy, who watched a flock of sheep near a village, brought out the villagers three or four times by crying out, “Wolf! Wolf!”":
    "【主干】A Shepherd’s Boy brought out the villagers（主谓宾）\n【成分】who watched a flock of sheep near a village 是非限制性定语从句；three or four times 是频度状语；by crying out ... 是方式状语，by 后接动名词。\n【要点】bring out 在这里意为“引出来”；a flock of sheep 意为“一群羊”；sheep 单复数同形。",
  "When his neighbours came to help him, he laughed at them for their pains.":
    "【主干】he laughed at them（主语 + 谓语 + 宾语）\n【成分】When his neighbours came to help him 是时间状语从句；to help him 是不定式作目的状语；for their pains 是原因状语。\n【要点】laugh at 意为“嘲笑”；for one’s pains 意为“白费力气、吃力不讨好”。",
  "The Wolf, however, did truly come at last.":
    "【主干】The Wolf did come（主语 + 强调助动词 + 谓语）\n【成分】however 是插入语，表示转折；truly 和 at last 是状语。\n【要点】did + 动词原形用来强调动作确实发生了，意为“真的来了”。",
  "The Boy, now really alarmed, shouted in an agony of terror: “Pray, do come and help me; the Wolf is killing the sheep.”":
    "【主干】The Boy shouted（主语 + 谓语）\n【成分】now really alarmed 是过去分词短语作状语，插在主语和谓语之间；in an agony of terror 是方式状语；冒号后是直接引语。\n【要点】Pray 是旧式用语，意为“请”；do come 中 do 加强祈使语气；is killing 是现在进行时。",
  "But no one paid any heed to his cries, nor rendered any assistance.":
    "【主干】no one paid any heed ..., nor rendered any assistance（两个并列谓语）\n【成分】to his cries 是介词短语，跟在 heed 之后；nor 连接两个否定的谓语。\n【要点】pay heed to 意为“注意、理会”；nor 表示“也不”，承接前面的否定；render assistance 意为“给予帮助”。",
  "The Wolf, having no cause of fear, at his leisure destroyed the whole flock.":
    "【主干】The Wolf destroyed the whole flock（主谓宾）\n【成分】having no cause of fear 是现在分词短语作原因状语；at his leisure 是方式状语，意为“从容地、不慌不忙地”。\n【要点】no cause of fear 意为“没有什么可怕的”；the whole flock 意为“整群羊”。",
  "There is no believing a liar, even when he speaks the truth.":
    "【主干】There is no believing a liar（There be 句型）\n【成分】even when he speaks the truth 是让步状语从句，意为“即使在……的时候”。\n【要点】There is no doing sth. 意为“不可能做某事”；speak the truth 意为“说真话”。",
  // The Gettysburg Address
  "Four score and seven years ago our fathers brought forth on this continent, a new nation, conceived in Liberty, and dedicated to the proposition that all men are created equal.":
    "【主干】our fathers brought forth a new nation（主谓宾，宾语后置）\n【成分】Four score and seven years ago 是时间状语；on this continent 是地点状语，因而宾语 a new nation 放在其后；conceived in Liberty 和 dedicated to the proposition ... 是两个并列的过去分词短语，修饰 nation；that all men are created equal 是 proposition 的同位语从句。\n【要点】score 意为“二十”，four score and seven 即八十七；bring forth 意为“创造、产生”。",
  "Now we are engaged in a great civil war, testing whether that nation, or any nation so conceived and so dedicated, can long endure.":
    "【主干】we are engaged in a great civil war（主语 + 系动词 + 表语）\n【成分】testing whether ... 是现在分词短语作伴随状语；whether 引导宾语从句，从句主语 that nation, or any nation so conceived and so dedicated 中带有过去分词短语作定语。\n【要点】be engaged in 意为“从事、卷入”；long endure 意为“长久存在”，long 是副词。",
  "We are met on a great battle-field of that war.":
    "【主干】We are met（主语 + be + 过去分词）\n【成分】on a great battle-field of that war 是地点状语。\n【要点】are met 是旧式用法，相当于 have met 或 have gathered，意为“聚集在此”，不是被动语态。",
  "We have come to dedicate a portion of that field, as a final resting place for those who here gave their lives that that nation might live.":
    "【主干】We have come（现在完成时）\n【成分】to dedicate a portion of that field 是不定式作目的状语；as a final resting place 说明用途；who here gave their lives 是定语从句，修饰 those；that that nation might live 是目的状语从句，第一个 that 是连词，第二个是指示代词。\n【要点】give one’s life 意为“献出生命”；that ... might 表示目的“为了使……”。",
  "It is altogether fitting and proper that we should do this.":
    "【主干】It is fitting and proper（It 是形式主语）\n【成分】真正的主语是 that we should do this；altogether 是程度副词，修饰两个并列的表语形容词。\n【要点】“It is + 形容词 + that ... should do”句型，should 表示“应当”。",
  "But, in a larger sense, we can not dedicate—we can not consecrate—we can not hallow—this ground.":
    "【主干】we can not dedicate ... this ground（主语 + 三个并列谓语 + 共同的宾语）\n【成分】in a larger sense 是插入的状语；破折号隔开的 dedicate、consecrate、hallow 三个动词共用宾语 this ground。\n【要点】三个意思相近的动词层层递进，是演讲中常用的排比；can not 旧时常分开写，相当于 cannot。",
  "The brave men, living and dead, who struggled here, have consecrated it, far above our poor power to add or detract.":
    "【主干】The brave men have consecrated it（主谓宾）\n【成分】living and dead 是形容词作后置定语；who struggled here 是非限制性定语从句；far above our poor power to add or detract 是介词短语作状语，to add or detract 是不定式作后置定语，修饰 power。\n【要点】consecrate 意为“使神圣”；add or detract 意为“增减”。",
  "The world will little note, nor long remember what we say here, but it can never forget what they did here.":
    "【主干】The world will little note, nor long remember ..., but it can never forget ...（but 连接两个分句）\n【成分】what we say here 和 what they did here 是 what 引导的宾语从句；little 是副词，意为“几乎不”。\n【要点】nor 连接前后两个否定的谓语；“说的”和“做的”形成对比。",
  "It is for us the living, rather, to be dedicated here to the unfinished work which they who fought here have thus far so nobly advanced.":
    "【主干】It is for us ... to be dedicated here（It 是形式主语）\n【成分】真正的主语是不定式 for us ... to be dedicated ...，the living 是 us 的同位语；which 引导定语从句修饰 work，从句主语 they 又带定语从句 who fought here。\n【要点】be dedicated to 意为“献身于”；thus far 意为“迄今为止”。",
  "It is rather for us to be here dedicated to the great task remaining before us—that from these honored dead we take increased devotion to that cause for which they gave the last full measure of devotion—that we here highly resolve that these dead shall not have died in vain—that this nation, under God, shall have a new birth of freedom—and that government of the people, by the people, for the people, shall not perish from the earth.":
    "【主干】It is for us to be here dedicated to the great task（It 是形式主语）\n【成分】remaining before us 是现在分词短语作后置定语；破折号后的四个 that 从句并列，作 task 的同位语，说明这项任务的内容；for which they gave ... 是“介词 + which”引导的定语从句，修饰 cause。\n【要点】of the people, by the people, for the people 意为“民有、民治、民享”；shall not have died in vain 意为“不会白白牺牲”。",
  // The articles
  "The Hare, believing her assertion to be simply impossible, assented to the proposal; and they agreed that the Fox should choose the course and fix the goal.":
    "【主干】The Hare assented to the proposal; and they agreed that ...（分号和 and 连接两个分句）\n【成分】believing her assertion to be simply impossible 是现在分词短语作原因状语；that the Fox should choose the course and fix the goal 是宾语从句，有两个并列谓语。\n【要点】assent to 意为“同意”；agree 后的从句用 should + 动词原形，表示约定的内容。",
  "At last waking up, and moving as fast as he could, he saw the Tortoise had reached the goal, and was comfortably dozing after her fatigue.":
    "【主干】he saw (that) the Tortoise had reached the goal, and was comfortably dozing（宾语从句有两个并列谓语）\n【成分】At last waking up 和 moving as fast as he could 是并列的现在分词短语作状语；after her fatigue 是时间状语。\n【要点】had reached 是过去完成时，was dozing 是过去进行时，分别表示“已经到达”和“当时正在打盹”。",
  "The ants were spending a fine winter’s day drying grain collected in the summertime.":
    "【主干】The ants were spending a fine winter’s day（过去进行时，主谓宾）\n【成分】drying grain 是现在分词短语，说明时间用在什么上；collected in the summertime 是过去分词短语作后置定语，修饰 grain。\n【要点】spend time (in) doing sth. 意为“花时间做某事”；winter’s day 中 ’s 表示“……的”。",
  "A Grasshopper, perishing with famine, passed by and earnestly begged for a little food.":
    "【主干】A Grasshopper passed by and begged for a little food（两个并列谓语）\n【成分】perishing with famine 是现在分词短语作原因状语，插在主语和谓语之间；earnestly 是方式状语。\n【要点】perish with famine 意为“饿得快要死”；beg for 意为“乞求”；a little 修饰不可数名词 food。",
  "The Ants inquired of him, “Why did you not treasure up food during the summer?”":
    "【主干】The Ants inquired of him（主语 + 谓语 + 介词宾语）\n【成分】引号内是直接引语，是 Why 引导的否定疑问句；during the summer 是时间状语。\n【要点】inquire of sb. 意为“向某人询问”；treasure up 意为“储存、珍藏”；did you not ... 是较正式的否定疑问语序。",
  "He replied, “I had not leisure enough. I passed the days in singing.”":
    "【主干】He replied（主语 + 谓语 + 直接引语）\n【成分】引号内两个句子：I had not leisure enough 是旧式否定说法，相当于 I did not have enough leisure；in singing 是 passed the days 的方式状语。\n【要点】enough 放在名词后也可以；pass the days in doing 意为“把日子花在做某事上”。",
  "They then said in derision: “If you were foolish enough to sing all the summer, you must dance supperless to bed in the winter.”":
    "【主干】They said（主语 + 谓语 + 直接引语）\n【成分】then 和 in derision 是状语；引号内 If you were foolish enough to sing ... 是条件状语从句，you must dance ... 是主句。\n【要点】“形容词 + enough + to do”意为“……到足以做……”；supperless 意为“没吃晚饭的”，在这里作状语。",
};
