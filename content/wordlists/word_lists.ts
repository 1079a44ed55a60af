/**
 * The word lists of the word-list database "assets/books/index.db".
 *
 * English: three graded lists, the words a learner studies at each level. The
 * levels are the SCOWL size levels that Debian ships as wamerican-small (size
 * 35, the most common words), wamerican (size 50) and wamerican-large (size 70):
 * a word goes into the list of the smallest size that holds it. Basic words,
 * which every learner knows, are in no list, so a marked page shows the words
 * worth looking at: the function words below, single letters, and the words of
 * wamerican-small whose base form (by WordNet's morphology) occurs at least
 * `BASIC_MIN_OCCURRENCES` times in WordNet's tagged-sense counts (wordnet-base).
 *
 * German: basic everyday words of the first two European framework levels,
 * each checked against Debian's wngerman spelling list when the database is
 * built. Japanese: a small set of everyday words of the first two levels.
 */

export const DICT_DIR = "/usr/share/dict";

export interface SourceList {
  id: number;
  name: string;
  audienceCode: number;
  lang: string;
}

/** The SCOWL size files, smallest first; each is a superset of the one before. */
export const ENGLISH_BANDS: readonly (SourceList & { file: string })[] = [
  { id: 0, name: "柯林斯词频（3星）", audienceCode: 101, lang: "en", file: "american-english-small" },
  { id: 1, name: "柯林斯词频（2星）", audienceCode: 102, lang: "en", file: "american-english" },
  { id: 2, name: "柯林斯词频（0-1星）", audienceCode: 103, lang: "en", file: "american-english-large" },
];

/** Occurrences of its base form in the tagged-sense counts from which a word of wamerican-small is basic. */
export const BASIC_MIN_OCCURRENCES = 10;

/**
 * English function words (articles, pronouns, prepositions, conjunctions, auxiliaries and the
 * commonest adverbs and interjections): WordNet lists only content words, so its counts miss these.
 */
export const ENGLISH_FUNCTION_WORDS: readonly string[] =
  `a an the this that these those each every either neither some
  any no all both few many much more most less least other another such what which whose whatever whichever whoever
  enough several own same
  i me my mine myself you your yours yourself yourselves he him his himself she her hers herself it its itself we us
  our ours ourselves they them their theirs themselves one ones oneself who whom something anything nothing everything
  someone anyone everyone nobody somebody anybody everybody none
  about above across after against along alongside among amongst around as at before behind below beneath beside
  besides between beyond but by despite down during except for from in inside into like near of off on onto out outside
  over past per since than through throughout till to toward towards under underneath unlike until up upon via with
  within without
  and or nor so yet because although though if unless whether while whilst whereas then when whenever where wherever
  why how once
  am is are was were be been being have has had having do does did done doing can cannot could may might must shall
  should will would ought
  not yes very too also just only even still again ever never always often sometimes here there now soon already almost
  quite rather else perhaps
  oh ah hello goodbye please thanks okay`.split(/\s+/);

export const GERMAN_SPELLING_FILE = "ngerman";

/** German lists sit at the top of the 64-bit bitmap (the A2 list is bit 63). */
export const GERMAN_LISTS: readonly (SourceList & { words: readonly string[] })[] = [
  {
    id: 62,
    name: "欧标考试A1",
    audienceCode: 201,
    lang: "de",
    words: `ich du er sie es wir ihr und oder aber nicht kein ja nein der die das ein eine haben sein
      werden können müssen wollen gehen kommen machen sagen sehen essen trinken schlafen wohnen arbeiten
      lernen spielen kaufen fahren lesen schreiben hören sprechen heißen Haus Wohnung Raum Küche Tisch
      Stuhl Bett Tür Fenster Mutter Vater Kind Bruder Schwester Familie Freundin Mann Frau Name Tag Woche
      Monat Jahr Stunde Minute heute morgen gestern jetzt hier dort gut schlecht groß klein neu alt schön
      teuer billig Wasser Brot Milch Kaffee Tee Apfel Buch Stadt Straße Bahnhof Zug Bus Auto Lehrer
      Arbeit Geld Uhr eins zwei drei vier fünf sechs sieben acht neun zehn Montag Dienstag Mittwoch
      Donnerstag Freitag Samstag Sonntag bitte danke`.split(/\s+/),
  },
  {
    id: 63,
    name: "欧标考试A2",
    audienceCode: 202,
    lang: "de",
    words: `Urlaub Reise Wetter Regen Schnee Sonne Wind Gesundheit Arzt Krankenhaus Apotheke Kopf Hand Fuß
      Auge Flughafen Hotel Geschenk Geburtstag Beruf Firma Chef Kollege Termin Prüfung Sprache Frage
      Antwort Problem Idee Meinung vielleicht manchmal oft immer nie schon noch bald früh spät wichtig
      möglich leicht schwer einfach schnell langsam warm kalt besuchen bekommen bringen denken finden
      glauben helfen kennen laufen leben liegen nehmen öffnen schließen suchen treffen vergessen verstehen
      warten wissen zeigen erklären bezahlen bestellen reparieren`.split(/\s+/),
  },
];

/**
 * Japanese lists have ids above the bitmap's 64 bits, so their memberships
 * are rows of word_list_map (their words have a bitmap of 0).
 */
export const JAPANESE_LISTS: readonly (SourceList & { words: readonly string[] })[] = [
  {
    id: 64,
    name: "JLPT A1高频词汇",
    audienceCode: 301,
    lang: "ja",
    words: `私 あなた 日本 日本語 英語 学校 先生 学生 友達 家族 母 父 子供 今日 明日 昨日 今 時間 天気 雨 雪
      水 お茶 ご飯 食べる 飲む 見る 行く 来る 帰る 寝る 起きる 読む 書く 聞く 話す 買う 大きい 小さい 新しい
      古い 高い 安い 本 電車 駅 店 家 山 川 猫 犬 朝 昼 夜 ありがとう こんにちは はい いいえ`.split(/\s+/),
  },
  {
    id: 65,
    name: "JLPT A2高频词汇",
    audienceCode: 302,
    lang: "ja",
    words: `気候 季節 旅行 経験 意見 説明 準備 予定 約束 会議 仕事 会社 病院 医者 薬 空港 地図 世界 文化 歴史
      問題 答え 質問 練習 試験 授業 研究 趣味 料理 運動 始める 終わる 続ける 決める 変える 考える 教える 覚える
      忘れる 集める 調べる 届ける 便利 大切 簡単 複雑 静か 特別 安全 危険`.split(/\s+/),
  },
];
