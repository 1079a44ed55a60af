/**
 * Chinese translations of the demo texts' sentences that the texts do not
 * carry sentence by sentence: the short passages (whose Chinese comes a
 * paragraph a line) and the miscellany's speech, scriptures and classic.
 * Keyed by the sentence as the text has it; translated for this project.
 */
export const SENTENCE_TRANSLATIONS: Readonly<Record<string, string>> = {
  // The North Wind and the Sun (short passage)
  "The North Wind and the Sun had a quarrel about which of them was the stronger.":
    "北风和太阳为谁更强大而争吵起来。",
  "While they were disputing with much heat and bluster, a traveler passed along the road wrapped in a cloak.":
    "正当他们争得面红耳赤、吵吵嚷嚷的时候，一位裹着斗篷的旅人沿着大路走了过来。",
  "“Let us agree,” said the Sun, “that he is the stronger who can strip that traveler of his cloak.”":
    "“我们约定，”太阳说，“谁能让那个旅人脱下斗篷，谁就更强。”",
  "Then the North Wind blew with all his might, but the harder he blew, the more closely did the traveler wrap his cloak around him.":
    "于是北风使出全身力气吹，可他吹得越猛，旅人就把斗篷裹得越紧。",
  "Then the Sun shone out warmly, and at once the traveler took off his cloak.":
    "接着太阳暖暖地照耀，旅人立刻脱下了斗篷。",
  "Persuasion is better than force.": "说服胜于强迫。",

  // The Fox and the Grapes (short passage)
  "A Fox one day spied a beautiful bunch of ripe grapes hanging from a vine trained along the branches of a trellis.":
    "一天，狐狸看见一串熟透的漂亮葡萄，挂在沿着棚架枝条攀爬的藤上。",
  "The grapes seemed ready to burst with juice, and the Fox’s mouth watered as he gazed longingly at them.":
    "葡萄饱满得好像要迸出汁来，狐狸眼巴巴地望着它们，直流口水。",
  "He jumped again and again, but at last he had to give up, and walked away saying: I am sure they are sour.":
    "他跳了一次又一次，最后只好放弃，一边走开一边说：我敢肯定它们是酸的。",

  // Three Fables (short passage)
  "A Lion was awakened from sleep by a Mouse running over his face.":
    "一只老鼠从狮子脸上跑过，把睡梦中的狮子吵醒了。",
  "Rising up angrily, he caught him and was about to kill him, when the Mouse piteously entreated, saying: “If you would only spare my life, I would be sure to repay your kindness.”":
    "狮子愤怒地站起来，抓住老鼠正要杀死它，老鼠可怜地哀求说：“只要你饶我一命，我一定报答你的恩情。”",
  "The Lion laughed and let him go.": "狮子笑了笑，放走了它。",
  "It happened shortly after this that the Lion was caught by some hunters, who bound him by strong ropes to the ground.":
    "这以后不久，狮子被几个猎人捉住了，他们用结实的绳子把它捆在地上。",
  "The Mouse, recognizing his roar, came and gnawed the rope with his teeth, and set him free.":
    "老鼠听出了狮子的吼声，跑过来用牙齿咬断绳子，把它放了出来。",
  "In a field one summer’s day a Grasshopper was hopping about, chirping and singing to its heart’s content.":
    "一个夏日，一只蚱蜢在田野里蹦来跳去，尽情地鸣叫歌唱。",
  "An Ant passed by, bearing along with great toil an ear of corn he was taking to the nest.":
    "一只蚂蚁从旁边经过，正吃力地把一穗玉米往窝里搬。",
  "“Why not come and chat with me,” said the Grasshopper, “instead of toiling and moiling in that way?”":
    "“何不过来和我聊聊天，”蚱蜢说，“何必那样辛辛苦苦地干活呢？”",
  "“I am helping to lay up food for the winter,” said the Ant, “and recommend you to do the same.”":
    "“我在帮着储存过冬的食物，”蚂蚁说，“也劝你这样做。”",
  "When the winter came the Grasshopper had no food, and found itself dying of hunger.":
    "冬天来了，蚱蜢没有食物，眼看就要饿死了。",
  "It is best to prepare for the days of necessity.": "最好为匮乏的日子早作准备。",
  "A Hare one day ridiculed the short feet and slow pace of the Tortoise, who replied, laughing: “Though you be swift as the wind, I will beat you in a race.”":
    "一天，野兔嘲笑乌龟腿短、走得慢，乌龟笑着回答：“尽管你跑得像风一样快，我也会在赛跑中赢你。”",
  "The Hare, believing her assertion to be simply impossible, assented to the proposal.":
    "野兔认为她的话根本不可能实现，便答应了这个提议。",
  "On the day appointed for the race the two started together.": "到了约定比赛的那天，两个一起出发了。",
  "The Tortoise never for a moment stopped, but went on with a slow but steady pace straight to the end of the course.":
    "乌龟一刻也没有停下，以缓慢而稳定的步子一直走到了终点。",
  "The Hare, lying down by the wayside, fell fast asleep.": "野兔却躺在路边，睡得很熟。",
  "At last waking up, and moving as fast as he could, he saw the Tortoise had reached the goal.":
    "野兔终于醒来，拼命向前跑，却看见乌龟已经到达了终点。",
  "Slow but steady wins the race.": "慢而稳者胜。",

  // The Gettysburg Address
  "The Gettysburg Address": "葛底斯堡演说",
  "Four score and seven years ago our fathers brought forth on this continent, a new nation, conceived in Liberty, and dedicated to the proposition that all men are created equal.":
    "八十七年前，我们的先辈在这片大陆上创建了一个新的国家，它孕育于自由之中，并献身于人人生而平等的主张。",
  "Now we are engaged in a great civil war, testing whether that nation, or any nation so conceived and so dedicated, can long endure.":
    "如今我们正进行一场伟大的内战，考验着这个国家，或者任何一个如此孕育、如此献身的国家，能否长久存在。",
  "We are met on a great battle-field of that war.": "我们在这场战争的一个伟大战场上集会。",
  "We have come to dedicate a portion of that field, as a final resting place for those who here gave their lives that that nation might live.":
    "我们来到这里，是要把这个战场的一部分奉献出来，作为那些为使这个国家得以生存而在此献出生命的人的最后安息之所。",
  "It is altogether fitting and proper that we should do this.": "我们这样做是完全恰当而应该的。",
  "But, in a larger sense, we can not dedicate—we can not consecrate—we can not hallow—this ground.":
    "但是，从更广的意义上说，我们不能奉献——不能圣化——也不能神化——这片土地。",
  "The brave men, living and dead, who struggled here, have consecrated it, far above our poor power to add or detract.":
    "那些曾在这里战斗过的勇士们，活着的和死去的，已经使这片土地神圣，远非我们微薄的力量所能增减。",
  "The world will little note, nor long remember what we say here, but it can never forget what they did here.":
    "世人不大会注意，也不会长久记住我们在这里所说的话，但永远不会忘记他们在这里所做的事。",
  "It is for us the living, rather, to be dedicated here to the unfinished work which they who fought here have thus far so nobly advanced.":
    "倒是我们这些活着的人，应该在这里献身于那些曾在此战斗的人们如此崇高地向前推进而尚未完成的事业。",
  "It is rather for us to be here dedicated to the great task remaining before us—that from these honored dead we take increased devotion to that cause for which they gave the last full measure of devotion—that we here highly resolve that these dead shall not have died in vain—that this nation, under God, shall have a new birth of freedom—and that government of the people, by the people, for the people, shall not perish from the earth.":
    "我们更应该在这里献身于摆在我们面前的伟大任务——从这些光荣的死者身上汲取更多的献身精神，来完成他们为之献出全部忠诚的事业——我们在这里庄严决心，不让这些死者白白牺牲——让这个国家在上帝的护佑下获得自由的新生——让这个民有、民治、民享的政府永世长存。",
  "Abraham Lincoln, 19 November 1863": "亚伯拉罕·林肯，1863年11月19日",

  // A Word-Book of English (the chapter's title; its entries are the dictionary's own)
  "A Word-Book of English": "英语词汇读本",

  // Genesis 1:1–8
  בראשית: "创世记",
  "בראשית ברא אלהים את השמים ואת הארץ׃": "起初，上帝创造了天和地。",
  "והארץ היתה תהו ובהו וחשך על פני תהום ורוח אלהים מרחפת על פני המים׃":
    "地是空虚混沌，深渊上一片黑暗；上帝的灵运行在水面上。",
  "ויאמר אלהים יהי אור ויהי אור׃": "上帝说：“要有光。”就有了光。",
  "וירא אלהים את האור כי טוב ויבדל אלהים בין האור ובין החשך׃": "上帝看光是好的，就把光和暗分开了。",
  "ויקרא אלהים לאור יום ולחשך קרא לילה ויהי ערב ויהי בקר יום אחד׃":
    "上帝称光为“昼”，称暗为“夜”。有晚上，有早晨，这是第一日。",
  "ויאמר אלהים יהי רקיע בתוך המים ויהי מבדיל בין מים למים׃": "上帝说：“众水之间要有穹苍，把水和水分开。”",
  "ויעש אלהים את הרקיע ויבדל בין המים אשר מתחת לרקיע ובין המים אשר מעל לרקיע ויהי כן׃":
    "上帝就造出穹苍，把穹苍以下的水和穹苍以上的水分开了。事就这样成了。",
  "ויקרא אלהים לרקיע שמים ויהי ערב ויהי בקר יום שני׃": "上帝称穹苍为“天”。有晚上，有早晨，这是第二日。",

  // The opening sura
  الفاتحة: "开端章",
  "بسم الله الرحمن الرحيم": "奉至仁至慈的真主之名。",
  "الحمد لله رب العالمين": "一切赞颂，全归真主，众世界的主，",
  "الرحمن الرحيم": "至仁至慈的主，",
  "مالك يوم الدين": "报应日的主。",
  "إياك نعبد وإياك نستعين": "我们只崇拜你，只求你佑助，",
  "اهدنا الصراط المستقيم": "求你引导我们走正路，",
  "صراط الذين أنعمت عليهم غير المغضوب عليهم ولا الضالين":
    "你所佑助者的路，不是受谴怒者的路，也不是迷误者的路。",

  // Daodejing, chapters 1, 8 and 33, in modern Chinese
  道德經: "道德经",
  "道可道，非常道；名可名，非常名。":
    "可以用言语说出来的道，就不是永恒的道；可以叫得出来的名，就不是永恒的名。",
  "無名天地之始；有名萬物之母。": "无名，是天地的本始；有名，是万物的根源。",
  "故常無欲，以觀其妙；常有欲，以觀其徼。": "所以常从无欲中去体察道的奥妙，常从有欲中去观察道的边际。",
  "此兩者，同出而異名，同謂之玄。": "无和有这两者，来源相同而名称不同，都可以称为幽深玄妙。",
  "玄之又玄，衆妙之門。": "玄妙而又玄妙，是一切奥妙的总门。",
  "上善若水。": "最高的善就像水一样。",
  "水善利萬物而不爭，處衆人之所惡，故幾於道。":
    "水善于滋养万物而不与万物相争，停留在众人都厌恶的低处，所以最接近于道。",
  "居善地，心善淵，與善仁，言善信，政善治，事善能，動善時。":
    "居处善于选择地方，心胸善于保持深沉，待人善于真诚仁爱，说话善于恪守信用，为政善于治理，做事善于发挥所长，行动善于把握时机。",
  "夫唯不爭，故無尤。": "正因为不与人争，所以没有过失。",
  "知人者智，自知者明。": "能了解别人的人是有智慧的，能认识自己的人才是高明的。",
  "勝人者有力，自勝者強。": "能战胜别人的人是有力量的，能战胜自己的人才是真正的强者。",
  "知足者富。": "知道满足的人才是富有的。",
  "強行者有志。": "坚持力行的人是有志气的。",
  "不失其所者久。": "不失去根基的人才能长久。",
  "死而不亡者壽。": "身死而精神不朽的人才是真正的长寿。",
};
