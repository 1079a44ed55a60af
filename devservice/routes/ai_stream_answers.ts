// What the dev service's AI streams answer: the Chinese translation of each
// sentence of the demo texts, and a grammar analysis of it (written for the
// sample book's sentences, made from the translation and the dictionary for the
// others); other text gets a word-by-word gloss from the demo dictionary.

import {
  type DemoTextSentence,
  demoTextSentences,
  sentenceKey,
  sentencePieces,
} from "../../content/translations/demo_texts.ts";
import { SENTENCE_ANALYSES } from "../../content/translations/sentence_analyses.ts";
import { type DemoDictionaryIndex, demoDictionary } from "./click_word_dictionary.ts";

/**
 * The map from `demoSentences()` is keyed by this function's results, so code that looks into that
 * map must build its keys the same way.
 */
export { sentenceKey };

/**
 * Keyed by the English sentence. The text must give the same `sentenceKey()` as the sentence in
 * the demo content; if it does not, no error is raised and the reader gets the made analysis
 * instead. Each value has three lines: the main clause, the other parts, and the points to learn.
 */
const ANALYSES: Record<string, string> = {
  "One hot summer day a Fox was strolling through an orchard.":
    "【主干】a Fox was strolling（主语 + 过去进行时谓语）\n【成分】One hot summer day 是时间状语，名词短语直接作状语，不需要介词；through an orchard 是地点状语。\n【要点】was strolling 是过去进行时，描写故事开始时正在进行的动作，为后文铺垫背景。",
  "He came upon a bunch of grapes ripening on a vine that had been trained over a high branch.":
    "【主干】He came upon a bunch of grapes（主谓宾）\n【成分】ripening on a vine 是现在分词短语作后置定语，修饰 grapes；that had been trained over a high branch 是定语从句，修饰 vine。\n【要点】came upon 意为“偶然碰见”；had been trained 是过去完成时的被动语态，表示藤蔓早在此前就被牵引到高枝上。",
  "“Just the thing to quench my thirst,” said he.":
    "【主干】said he（倒装：谓语在主语之前）\n【成分】引号内是直接引语，是省略句，完整形式为 It is just the thing to quench my thirst；to quench my thirst 是不定式作后置定语，修饰 thing。\n【要点】直接引语放在句首时，said he 这类主谓倒装在叙事文中很常见。",
  "Drawing back a few paces, he took a run and a jump, and just missed the bunch.":
    "【主干】he took a run and a jump, and just missed the bunch（两个并列谓语）\n【成分】Drawing back a few paces 是现在分词短语作时间状语，逻辑主语是 he。\n【要点】take a run and a jump 用“动词 + 名词”表示一次动作，即“助跑一下、跳一下”；just missed 意为“差一点就够到”。",
  "Turning round again, he jumped up, but with no greater success.":
    "【主干】he jumped up\n【成分】Turning round again 是现在分词短语作状语，表示先后发生的动作；but with no greater success 是省略结构，相当于 but he had no greater success。\n【要点】no greater 表示“并没有更……”，与上一次的失败作比较。",
  "Again and again he tried after the tempting morsel, but at last had to give it up.":
    "【主干】he tried ..., but had to give it up（but 连接两个并列谓语，共用主语 he）\n【成分】Again and again 是频度状语，放在句首加强语气；tempting 是现在分词作定语，意为“诱人的”；at last 是时间状语。\n【要点】try after 意为“设法得到”；give it up 中代词 it 必须放在 give 和 up 之间。",
  "He walked away with his nose in the air, saying: “I am sure they are sour.”":
    "【主干】He walked away\n【成分】with his nose in the air 是“with + 名词 + 介词短语”的复合结构，作伴随状语，意为“昂着头，一副瞧不起的样子”；saying 引出的现在分词短语也是伴随状语，后接直接引语。\n【要点】I am sure (that) they are sour 中省略了 that，sure 后接宾语从句。",
  "It is easy to despise what you cannot get.":
    "【主干】It is easy（It 是形式主语）\n【成分】真正的主语是不定式 to despise what you cannot get；what you cannot get 是 what 引导的宾语从句，作 despise 的宾语。\n【要点】“It is + 形容词 + to do”是常用句型；what 在从句中作 get 的宾语，相当于 the thing that。",
  "The North Wind and the Sun disputed as to which was the stronger.":
    "【主干】The North Wind and the Sun disputed（并列主语 + 不及物谓语）\n【成分】as to 意为“关于”，后接 which was the stronger，是 which 引导的名词性从句，作介词宾语。\n【要点】两者比较时用 the + 比较级（the stronger）表示“两者中较强的那一个”。",
  "They agreed that he who first stripped a traveller of his cloak should be the winner.":
    "【主干】They agreed that ...（主语 + 谓语 + 宾语从句）\n【成分】从句的主语 he 后接 who 引导的定语从句 who first stripped a traveller of his cloak；should be the winner 是从句的谓语。\n【要点】strip sb. of sth. 意为“剥去某人的某物”；agree 后的从句用 should + 动词原形，表示约定的内容。",
  "The North Wind tried first and blew with all his might.":
    "【主干】The North Wind tried first and blew（两个并列谓语）\n【成分】first 是副词作状语，表示“先”；with all his might 是方式状语，意为“用尽全力”。\n【要点】might 在这里是名词“力量”，不是情态动词；寓言把风拟人化，所以用 his。",
  "But the harder he blew, the more closely the traveller wrapped his cloak around him.":
    "【主干】the traveller wrapped his cloak around him\n【成分】the harder he blew 是条件部分，the more closely ... 是结果部分。\n【要点】“the + 比较级 ..., the + 比较级 ...”表示“越……就越……”；harder 和 more closely 都是副词比较级。",
  "At last the Wind gave up in despair.":
    "【主干】the Wind gave up（主语 + 短语动词）\n【成分】At last 是时间状语；in despair 是方式状语，意为“绝望地”。\n【要点】give up 在这里不带宾语，意为“放弃”。",
  "Then the Sun came out and shone warmly upon the traveller.":
    "【主干】the Sun came out and shone（两个并列谓语）\n【成分】Then 是时间状语，承接上文；warmly 是副词作状语；upon the traveller 是地点状语。\n【要点】shone 是 shine 的过去式；come out 指太阳“出来”；upon 是比 on 更书面的用法。",
  "Soon he found it too hot to walk with his cloak on, and he threw it off.":
    "【主干】he found it too hot ..., and he threw it off（and 连接两个并列分句）\n【成分】found it too hot to walk 中 it 是形式宾语，真正的宾语是不定式 to walk；with his cloak on 是“with + 名词 + 副词”的复合结构。\n【要点】“too + 形容词 + to do”表示“太……而不能……”；throw it off 中代词 it 放在 throw 和 off 之间。",
  "Kindness effects more than severity.":
    "【主干】Kindness effects more（主谓宾）\n【成分】more 是代词作宾语；than severity 是比较状语，完整形式为 than severity effects。\n【要点】effect 在这里是动词，意为“实现、产生”，不要与 affect（影响）混淆。",
  "Once when a Lion was asleep a little Mouse began running up and down upon him.":
    "【主干】a little Mouse began running（主语 + 谓语 + 动名词宾语）\n【成分】Once 意为“从前有一次”；when a Lion was asleep 是时间状语从句；up and down upon him 是地点状语。\n【要点】begin 后可接动名词或不定式，意思基本相同；asleep 是表语形容词，只能放在系动词后面。",
  "This soon wakened the Lion, who placed his huge paw upon him and opened his big jaws to swallow him.":
    "【主干】This soon wakened the Lion\n【成分】who 引导非限制性定语从句，补充说明 the Lion，从句有两个并列谓语 placed 和 opened；to swallow him 是不定式作目的状语。\n【要点】This 指代上一句老鼠跑来跑去这件事；非限制性定语从句前用逗号隔开。",
  "“Pardon, O King,” cried the little Mouse, “forgive me this time, and I shall never forget it.”":
    "【主干】cried the little Mouse（倒装：谓语在主语之前）\n【成分】直接引语被 cried the little Mouse 分成两段；Pardon 和 forgive me this time 是祈使句，O King 是称呼语。\n【要点】“祈使句 + and + 陈述句”表示“如果……就……”；shall 与 I 连用表示将来或承诺。",
  "The Lion was so tickled at the idea of the Mouse being able to help him that he lifted up his paw and let him go.":
    "【主干】The Lion was so tickled ... that he lifted up his paw and let him go\n【成分】at the idea of ... 说明被逗乐的原因；the Mouse being able to help him 是动名词的复合结构，the Mouse 是 being 的逻辑主语。\n【要点】“so + 形容词 + that 从句”表示“如此……以至于……”；let him go 中 let 后接不带 to 的不定式。",
  "Some time after, the Lion was caught in a trap, and the hunters tied him to a tree.":
    "【主干】the Lion was caught ..., and the hunters tied him ...（两个并列分句）\n【成分】Some time after 是时间状语，after 在这里是副词，意为“后来”；in a trap 是地点状语。\n【要点】第一个分句是被动语态 was caught，第二个分句是主动语态；tie sb. to sth. 意为“把某人绑在某物上”。",
  "Just then the little Mouse happened to pass by, and he gnawed away the ropes that bound the King of the Beasts.":
    "【主干】the little Mouse happened to pass by, and he gnawed away the ropes（两个并列分句）\n【成分】Just then 是时间状语；that bound the King of the Beasts 是定语从句，修饰 ropes。\n【要点】happen to do 意为“碰巧做”；bound 是 bind（捆绑）的过去式；the King of the Beasts 指狮子。",
  "Little friends may prove great friends.":
    "【主干】Little friends may prove great friends（主语 + 情态动词 + 系动词 + 表语）\n【成分】prove 在这里是系动词，意为“结果是、证明是”，后接名词作表语。\n【要点】may 表示可能性；Little 与 great 形成对比，点出寓意。",
  "The Hare was once boasting of his speed before the other animals.":
    "【主干】The Hare was boasting（过去进行时）\n【成分】once 意为“曾经”；of his speed 说明夸耀的内容；before the other animals 是地点状语，before 意为“在……面前”。\n【要点】boast of sth. 意为“夸耀某事”；进行时在这里描写故事开始时的背景。",
  "“I have never yet been beaten,” said he.":
    "【主干】said he（主谓倒装）\n【成分】引号内 I have never yet been beaten 是现在完成时的被动语态。\n【要点】never yet 加强否定，意为“至今从未”；been beaten 表示“被打败”。",
  "The Tortoise said quietly, “I accept your challenge.”":
    "【主干】The Tortoise said（主语 + 谓语 + 直接引语）\n【成分】quietly 是方式状语；引号内是完整的主谓宾句子 I accept your challenge。\n【要点】直接引语放在句末时，主语和谓语按正常语序排列，不用倒装。",
  "The Hare soon left the Tortoise far behind, and lay down by the wayside to take a nap.":
    "【主干】The Hare left the Tortoise far behind, and lay down（两个并列谓语）\n【成分】far behind 是宾语补足语；by the wayside 是地点状语；to take a nap 是不定式作目的状语。\n【要点】lay 是 lie（躺）的过去式，不是 lay（放置）；leave sb. far behind 意为“把某人远远甩在后面”。",
  "The Tortoise plodded on and on, never stopping for a moment.":
    "【主干】The Tortoise plodded on and on\n【成分】never stopping for a moment 是现在分词短语作伴随状语。\n【要点】on and on 表示动作持续不断；plod 意为“慢而吃力地走”。",
  "When the Hare awoke, he saw the Tortoise just near the winning post.":
    "【主干】he saw the Tortoise（主谓宾）\n【成分】When the Hare awoke 是时间状语从句；just near the winning post 是地点状语，说明乌龟所在的位置。\n【要点】awoke 是 awake 的过去式；winning post 意为“终点柱”，winning 是动名词作定语。",
  "He could not run up in time to save the race.":
    "【主干】He could not run up（主语 + 情态动词否定 + 谓语）\n【成分】in time 是状语，意为“及时”；to save the race 是不定式作目的状语。\n【要点】could not 表示过去没能做到；in time（及时）与 on time（准时）意思不同。",
  "Slow and steady wins the race.":
    "【主干】Slow and steady wins the race（主谓宾）\n【成分】Slow and steady 是并列的形容词，在这里作为一个整体作主语，表示“慢而稳的做法”。\n【要点】形容词一般不作主语，这是谚语中的特殊用法；整体看作单数，所以谓语用 wins。",
};

/**
 * What a recognised sentence is answered with. `analysis` is filled for each sentence in the map,
 * from the written analyses or by `madeAnalysis()`, so readers of the map need no fallback for it.
 */
export interface DemoSentence {
  /**
   * The sentence in the language of its text: for texts with a `lang`, such as the classical
   * Chinese ones, this is not English.
   */
  en: string;
  zh: string;
  analysis: string;
}

/** The written analyses: the sample book's, then the short passages'. */
const ANALYSES_BY_KEY = new Map(
  [...Object.entries(ANALYSES), ...Object.entries(SENTENCE_ANALYSES)].map(
    ([en, text]) => [sentenceKey(en), text] as const,
  ),
);

/** Words that tell nothing of a sentence's content, left out of its word list. */
const FUNCTION_WORDS = new Set(
  "a an the and or but nor so of to in on at by for with from as than that this these those is are was were be been being am has have had do does did about into over up out off it its he him his she her they them their we us our you your i me my who whom which what when where while if then there here not no".split(
    " ",
  ),
);
/** Words listed in an analysis at most. */
const ANALYSIS_WORDS = 6;

/**
 * Indexed by a sentence's `lang`, so a demo text in a further language needs its name added here.
 */
const LANGUAGE_NAMES = { he: "希伯来文", ar: "阿拉伯文", zh: "文言文" } as const;

/** The word's sense in the sentence, its part of speech first: in Chinese where the dictionary has it, else in English. */
function meaningIn(
  word: string,
  sentence: string,
  dict: DemoDictionaryIndex,
): { headword: string; text: string } | null {
  // The form in the text may differ from the headword: "Travelers" finds "traveller".
  const entry = dict.lookUp(word);
  if (!entry) return null;
  // The word is passed as it stands in the sentence, beside its entry, so the sense is chosen for
  // this place and not just for the headword.
  const sense = dict.senseInSentence(entry, sentence, word);
  // `||` rather than `??`: an empty Chinese sense must fall back to the English gloss as well. The
  // headword goes back too, so that `madeAnalysis()` can tell two forms of one word.
  return { headword: entry.word, text: `${sense.pos} ${dict.chineseOf(entry, sense) || sense.gloss}` };
}

/** An analysis of a demo sentence without a written one: its meaning, its word groups and its main words. */
function madeAnalysis(s: DemoTextSentence, dict: DemoDictionaryIndex): string {
  // Returns early, because the steps below look for words in Latin letters and would find nothing
  // to list in these scripts.
  if (s.lang) return `【句意】${s.zh}\n【出处】${s.source}（${LANGUAGE_NAMES[s.lang]}原文）`;
  // Cuts at commas, semicolons, colons and long dashes. Quotation marks go after the cut, and
  // parts left empty are dropped: “Come, friend; rest.” gives the groups Come, friend and rest.
  // with its full stop kept.
  const groups = s.en
    .split(/[,;:—]/)
    .map((part) => part.replace(/[“”"]/g, "").trim())
    .filter((part) => part !== "");
  // Holds headwords, not the forms in the text, so "Travelers" and a later "traveller" take one
  // place in the list.
  const listed = new Set<string>();
  const words: string[] = [];
  for (const [word] of s.en.matchAll(/[A-Za-z]+/g)) {
    // The limit counts words that were listed, so function words, repeats and words without an
    // entry use up none of the six places. Once it is reached, the remaining words are passed over
    // without a lookup.
    if (words.length >= ANALYSIS_WORDS || FUNCTION_WORDS.has(word.toLowerCase())) continue;
    const meaning = meaningIn(word, s.en, dict);
    if (!meaning || listed.has(meaning.headword)) continue;
    listed.add(meaning.headword);
    // Shows the word as the sentence spells it, although repeats are judged by headword.
    words.push(`${word}（${meaning.text}）`);
  }
  const lines = [`【句意】${s.zh}`];
  // A single group would only repeat the sentence, so the line needs at least two.
  if (groups.length > 1) lines.push(`【意群】${groups.join(" ｜ ")}`);
  // Left out when no word has an entry, so the heading does not stand without content.
  if (words.length > 0) lines.push(`【词汇】${words.join("；")}`);
  return lines.join("\n");
}

/**
 * Filled by the first call of `demoSentences()` without texts, then kept for the life of the
 * process.
 */
let allDemoSentences: Map<string, DemoSentence> | null = null;

/**
 * Every sentence of the demo texts by its key, with its translation and analysis (the written
 * one where there is one); of a sentence that two texts share, the first stands. Without
 * texts, those of every demo text, made once.
 */
export function demoSentences(texts?: readonly DemoTextSentence[]): Map<string, DemoSentence> {
  if (!texts) {
    // The inner call passes texts and so skips this branch; the recursion ends after one step.
    allDemoSentences ??= demoSentences(demoTextSentences());
    // Callers share this one map, and it is the default of the functions below, so a change made
    // to it would show in later answers.
    return allDemoSentences;
  }
  const dict = demoDictionary();
  const out = new Map<string, DemoSentence>();
  for (const s of texts) {
    const key = sentenceKey(s.en);
    // Skips before an analysis is made, so a repeated sentence costs no dictionary lookups and the
    // first translation stays.
    if (out.has(key)) continue;
    // A written analysis comes before a made one. Where both written sets have the same key, the
    // one from SENTENCE_ANALYSES counts, since it is entered into the map last.
    out.set(key, { en: s.en, zh: s.zh, analysis: ANALYSES_BY_KEY.get(key) ?? madeAnalysis(s, dict) });
  }
  return out;
}

/** Sentence ends inside a demo sentence ("“Why bother about winter?” said the Grasshopper; ...") join this many pieces at most. */
const MAX_JOINED_PIECES = 4;

/**
 * The sentences of a text, each with its demo sentence when it is one: the whole text, else its
 * pieces, each joined to the next ones where together they are a demo sentence.
 */
function piecesOf(
  text: string,
  sentences: Map<string, DemoSentence>,
): { text: string; known?: DemoSentence }[] {
  // Tried before any cutting, so a demo sentence with sentence ends inside it, or a title, is
  // found in one step however many pieces it would fall into.
  const whole = sentences.get(sentenceKey(text));
  if (whole) return [{ text, known: whole }];
  const pieces = sentencePieces(text);
  const out: { text: string; known?: DemoSentence }[] = [];
  // The header has no increment: a match moves `i` past the pieces it used, and a miss moves it by
  // one below, so the loop ends in either case.
  for (let i = 0; i < pieces.length; ) {
    let found = false;
    // Longest first, so that a short piece that is a demo sentence by itself does not take the
    // start of a longer one. With 5 pieces and `i` at 0, the ends tried are 4, 3, 2 and 1; a match
    // at 2 takes pieces 0 and 1, and the search goes on at 2. Near the end the range shrinks: at
    // `i` = 4 only 5 is tried.
    for (let j = Math.min(pieces.length, i + MAX_JOINED_PIECES); j > i && !found; j--) {
      // The pieces are put together with one space, and this joined form is also what the result
      // carries as its text.
      const joined = pieces.slice(i, j).join(" ");
      const known = sentences.get(sentenceKey(joined));
      if (known) {
        out.push({ text: joined, known });
        i = j;
        found = true;
      }
    }
    // Only the first piece is given up as unknown; the next one may still begin a demo sentence.
    if (!found) out.push({ text: pieces[i++] });
  }
  return out;
}

/** The demo translation of a text made of demo sentences only; null when any part is another text. */
export function demoTranslation(text: string, sentences = demoSentences()): string | null {
  const pieces = piecesOf(text, sentences);
  // The length is checked by itself because `some()` is false for an empty list: a text without
  // pieces would otherwise be answered with an empty translation instead of null.
  if (pieces.length === 0 || pieces.some((p) => !p.known)) return null;
  // Joined without a space, as Chinese sentences follow each other directly.
  return pieces.map((p) => p.known!.zh).join("");
}

/** Each word of the text with its sense there: "word：pos. sense", a line each; a word the dictionary lacks stands alone. */
export function wordGloss(text: string, dict = demoDictionary()): string {
  // An apostrophe, straight or curly, stays in a word when letters follow it, so "fox’s" is one
  // word. A hyphen does not, so "well-known" gives two.
  const words = [...text.matchAll(/[A-Za-z]+(?:['’][A-Za-z]+)?/g)].map((m) => m[0]);
  // Text without Latin letters, such as a Chinese line, comes back as it is, only trimmed.
  if (words.length === 0) return text.trim();
  return words
    .map((word) => {
      // The lookup drops everything from the apostrophe on ("fox’s" is looked up as "fox"), while
      // the line keeps the full form as its label. The whole text goes along as context for the
      // choice of the sense. Function words and repeats are not left out here, so "The" and "the"
      // each get a line.
      const meaning = meaningIn(word.replace(/['’].*$/, ""), text, dict);
      return meaning ? `${word}：${meaning.text}` : word;
    })
    .join("\n");
}

/**
 * Unlike `demoTranslation()`, this has an answer for any text: the translation where each piece is
 * known, glosses for the pieces that are not, and the trimmed text itself when there is nothing to
 * cut.
 */
export function translationOf(sentence: string, sentences = demoSentences()): string {
  const pieces = piecesOf(sentence, sentences);
  if (pieces.length === 0) return sentence.trim();
  // The same join as in `demoTranslation()`, so the two agree on texts made of demo sentences
  // only.
  if (pieces.every((p) => p.known)) return pieces.map((p) => p.known!.zh).join("");
  // A gloss takes a line per word, so the pieces are set on lines of their own. "Slow and steady
  // wins the race. The cat sat." gives the Chinese sentence first and then the lines for The, cat
  // and sat.
  return pieces.map((p) => p.known?.zh ?? wordGloss(p.text)).join("\n");
}

/** The words of the text with their parts of speech in the demo dictionary, in order. */
function wordsWithPos(text: string, dict: DemoDictionaryIndex): string[] {
  // Letters only, so an apostrophe ends a word: "fox’s" counts as "fox" and "s" here, but as one
  // word in `wordGloss()`.
  return [...text.matchAll(/[A-Za-z]+/g)].map((m) => {
    const entry = dict.lookUp(m[0]);
    // An entry's `pos` may hold several parts separated by spaces; the first one is shown. A word
    // without an entry stays in the row without brackets, which keeps the order and the count.
    return entry ? `${m[0]}（${entry.pos.split(" ")[0]}）` : m[0];
  });
}

/**
 * The analysis of a piece that is no demo sentence, built from the dictionary alone.
 */
function glossAnalysis(text: string, dict: DemoDictionaryIndex): string {
  const words = wordsWithPos(text, dict);
  const clauses = text.split(/[,;:，；：]/).filter((part) => part.trim() !== "").length;
  // For "The cat sat." the head reads 3 words and 1 group, followed by the row of words and then
  // the gloss with one line for each word.
  return `【词数】${words.length} 个词，${clauses} 个意群\n【词性】${words.join(" ")}\n【逐词释义】\n${wordGloss(text, dict)}`;
}

/**
 * Takes the same pieces as `translationOf()`, so a sentence that is translated as a demo sentence
 * also gets that sentence's analysis.
 */
export function analysisOf(sentence: string, sentences = demoSentences()): string {
  const dict = demoDictionary();
  const pieces = piecesOf(sentence, sentences);
  // With no pieces the join below would give an empty answer, so the text is glossed as it came.
  if (pieces.length === 0) return glossAnalysis(sentence, dict);
  // Each analysis has several lines of its own, so a blank line marks where the next piece begins;
  // the tests split the answer there.
  return pieces.map((p) => p.known?.analysis ?? glossAnalysis(p.text, dict)).join("\n\n");
}
