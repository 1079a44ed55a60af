/**
 * The drawings of the course and catalogue introductions and of the say-it tips: what each
 * course is about, in pictures and its own words.
 */
import { FABLES } from "../vlb/course_texts.ts";
import {
  ANT,
  BOOK,
  BOY,
  COTTAGE,
  CROW,
  DOG_WITH_BONE,
  FOX,
  GOOSE_AND_EGG,
  GRAPES,
  HARE,
  LECTERN,
  LION,
  MOUSE,
  NORTH_WIND,
  PAIL,
  PITCHER,
  place,
  SHEEP,
  SUN,
  TORTOISE,
} from "./fable_drawings.ts";
import { SANS, SERIF, svgRoot, xmlText } from "./svg_png.ts";

/**
 * Only `size` is required; `text` fills in the rest. `wrap` measures by the same `size`, so a
 * paragraph's style sets its line breaks as well as its look.
 */
interface TextStyle {
  size: number;
  fill?: string;
  weight?: number;
  anchor?: "start" | "middle" | "end";
  font?: string;
}

/**
 * `y` is the baseline, so the letters stand almost wholly above it. SVG text like this doesn't
 * wrap: a long string simply runs on, which is why longer ones go through `paragraph`. Only
 * `content` passes through `xmlText`; font and colours enter the attributes as given and must hold
 * no double quotes.
 */
function text(x: number, y: number, content: string, style: TextStyle): string {
  const { size, fill = "#263238", weight = 400, anchor = "start", font = SANS } = style;
  return `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${xmlText(content)}</text>`;
}

/**
 * Takes in Chinese punctuation and full-width forms as well as the characters, but not "·" or
 * curly quotes, which count as half-width. It has no `g` flag, since `test` on a global pattern
 * remembers its position between calls. `wrap` spells out the same ranges in its token pattern;
 * change both together.
 */
const CJK = /[\u3000-\u9fff\uff00-\uffef]/;

/**
 * Words laid out in lines no wider than `width`, measured roughly (a Chinese character is as
 * wide as the font size, a Latin one about half); Chinese text breaks between any two characters.
 */
function wrap(content: string, width: number, size: number): string[] {
  const lines: string[] = [];
  let line = "";
  const widthOf = (s: string) => [...s].reduce((w, ch) => w + (CJK.test(ch) ? size : size * 0.5), 0);
  // A token is one CJK character or an unbroken run of others; ordinary spaces only part tokens
  // and are dropped. Empty content matches nothing and gives null, hence the fallback and no
  // lines.
  for (const token of content.match(/[\u3000-\u9fff\uff00-\uffef]|[^\s\u3000-\u9fff\uff00-\uffef]+/g) ?? []) {
    // A space comes back only between two non-CJK tokens. "原文 · 理解" is therefore set as "原文·理解",
    // while "Four score" keeps its space.
    const spaced = line !== "" && !CJK.test(token) && !CJK.test(line.at(-1) ?? "");
    const next = spaced ? `${line} ${token}` : line + token;
    // The test for a non-empty line lets a token wider than `width` stand on a line of its own
    // instead of pushing out an empty line first; it isn't split.
    if (line && widthOf(next) > width) {
      lines.push(line);
      line = token;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * `y` is the baseline of the first line and `leading` the distance to the next. `x` follows the
 * style's anchor, so with "middle" it is the centre of the lines, not their left edge.
 */
function paragraph(x: number, y: number, content: string, width: number, style: TextStyle, leading: number) {
  return wrap(content, width, style.size)
    .map((l, i) => text(x, y + i * leading, l, style))
    .join("");
}

const chip = (x: number, y: number, label: string, fill: string, ink: string, size = 13) => {
  // Each character counts as full-width, which suits Chinese labels; a Latin one would get a wider
  // chip than it needs. The 20 is padding, 10 at each end: three characters at size 12 make 56.
  const w = [...label].length * size + 20;
  return `<rect x="${x}" y="${y}" width="${w}" height="${size + 12}" rx="${(size + 12) / 2}" fill="${fill}"/>${text(x + w / 2, y + size + 3, label, { size, fill: ink, anchor: "middle" })}`;
};

/** The figures of each course fable, in the order of the course's units. */
const COURSE_SCENES: Record<string, (x: number, y: number, s: number) => string> = {
  // Offsets and sizes are shares of `s`, so a scene scales as a whole. Here both the fox's offset
  // and size add up to the ground line: 0.3 + 0.7 = 1. The scene is wider than `s`, as the grapes
  // end at 1.12.
  fox_grapes: (x, y, s) =>
    place(FOX, x + 0.1 * s, y + 0.3 * s, 0.7 * s) + place(GRAPES, x + 0.72 * s, y, 0.4 * s),
  // The later figure is painted over the earlier one, so the tortoise stands in front where the
  // two boxes overlap, from 0.55 to 0.7.
  hare_tortoise: (x, y, s) =>
    place(HARE, x, y + 0.3 * s, 0.7 * s) + place(TORTOISE, x + 0.55 * s, y + 0.5 * s, 0.5 * s),
  crow_pitcher: (x, y, s) =>
    place(CROW, x, y + 0.25 * s, 0.6 * s) + place(PITCHER, x + 0.6 * s, y + 0.35 * s, 0.65 * s),
  lion_mouse: (x, y, s) =>
    place(LION, x, y + 0.2 * s, 0.8 * s) + place(MOUSE, x + 0.8 * s, y + 0.7 * s, 0.3 * s),
};

/** The course introduction, 360 × 480: the course's name, its four fables and what each unit does. */
export function courseIntroductionSvg(): string {
  // The size is stated again in `INTRO_PICTURES`; the two must change together.
  const W = 360;
  const H = 480;
  let body = `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d7e8ff"/><stop offset="1" stop-color="#eef5ff"/></linearGradient></defs>`;
  body += `<rect width="${W}" height="${H}" fill="#ffffff"/><rect width="${W}" height="132" fill="url(#sky)"/>`;
  body += `<path d="M0 132 C80 112 150 124 220 116 C280 110 330 118 360 112 L360 132 Z" fill="#cfe3c4"/>`;
  body += text(20, 40, "伊索寓言英语阅读", { size: 22, weight: 700, fill: "#1f3b73" });
  body += text(20, 64, "Aesop’s Fables for Beginners", { size: 15, font: SERIF, fill: "#3a5a8c" });
  body += paragraph(
    20,
    88,
    "读四篇伊索寓言，逐句学英语：听故事、学词汇、练语法。",
    190,
    { size: 12, fill: "#4f6480" },
    18,
  );
  body += place(BOOK, 236, 26, 104);
  body += text(20, 158, "四篇寓言 · Four fables", { size: 14, weight: 700, fill: "#263238" });
  // Two columns, 160 wide with a gap of 8, and rows 130 apart, so the four cards end at y = 420,
  // above the chips at 436. A fifth fable would start at 430, run into them and find no numeral in
  // "一二三四".
  FABLES.forEach((fable, i) => {
    const x = 16 + (i % 2) * 168;
    const y = 170 + Math.floor(i / 2) * 130;
    body += `<rect x="${x}" y="${y}" width="160" height="120" rx="12" fill="#f4f7fb"/>`;
    body += `<ellipse cx="${x + 80}" cy="${y + 76}" rx="58" ry="6" fill="#dfe9d3"/>`;
    // The scene's ground line falls at y + 2 + 76 = y + 78, inside the green ellipse drawn just
    // before it, which spans y + 70 to y + 82. A fable whose key has no scene gets a card without
    // figures.
    body += COURSE_SCENES[fable.key]?.(x + 35, y + 2, 76) ?? "";
    body += text(x + 80, y + 94, fable.title, { size: 12, font: SERIF, anchor: "middle", fill: "#263238" });
    body += text(x + 80, y + 111, `第${"一二三四"[i]}单元 ${fable.titleCn}`, {
      size: 11,
      anchor: "middle",
      fill: "#3277fc",
    });
  });
  body += text(20, 452, "每单元", { size: 12, fill: "#607d8b" });
  let x = 62;
  for (const label of ["读故事", "词汇与语法", "单元测试"]) {
    body += chip(x, 436, label, "#e8f0ff", "#3277fc", 12);
    // Repeats the chip's own width sum at size 12 with 8 more for the gap: a three-character chip
    // is 56 wide and moves x by 64, from 62 to 126.
    x += [...label].length * 12 + 28;
  }
  return svgRoot(W, H, body);
}

/**
 * The say-it tips, 600 × 540, in type large enough for the dialog's width: listen, say it after
 * the recording, play yourself back and compare.
 */
export function sayItTipsSvg(): string {
  const W = 600;
  const H = 540;
  // The three icon functions share one signature and draw around (cx, cy), so that the step table
  // can hold them and the loop can centre each on its tinted disc.
  const speaker = (cx: number, cy: number, c: string) =>
    `<path d="M${cx - 24} ${cy - 11} h13 l18 -16 v54 l-18 -16 h-13 z" fill="${c}"/>` +
    `<path d="M${cx + 16} ${cy - 13} a19 19 0 0 1 0 26 M${cx + 25} ${cy - 22} a30 30 0 0 1 0 44" stroke="${c}" stroke-width="5.5" fill="none" stroke-linecap="round"/>`;
  const mic = (cx: number, cy: number, c: string) =>
    `<rect x="${cx - 12}" y="${cy - 32}" width="24" height="42" rx="12" fill="${c}"/>` +
    `<path d="M${cx - 22} ${cy - 2} a22 22 0 0 0 44 0 M${cx} ${cy + 20} v12 M${cx - 13} ${cy + 32} h26" stroke="${c}" stroke-width="5.5" fill="none" stroke-linecap="round"/>`;
  const replay = (cx: number, cy: number, c: string) =>
    `<circle cx="${cx}" cy="${cy}" r="30" fill="${c}"/><path d="M${cx - 9} ${cy - 15} l24 15 l-24 15 z" fill="#fff"/>`;
  const steps: [string, string, (cx: number, cy: number, c: string) => string, string][] = [
    ["听  Listen", "点喇叭，听一遍朗读", speaker, "#3277fc"],
    ["说  Say", "点话筒，跟着说一遍", mic, "#e53935"],
    ["比  Compare", "播放录音，和原声比一比", replay, "#43a047"],
  ];
  let body = `<rect width="${W}" height="${H}" fill="#fffbe6"/>`;
  steps.forEach(([title, line, icon, colour], i) => {
    // Cards are 158 high and 174 apart, leaving gaps of 16; the third ends at 522 of 540.
    const y = 16 + i * 174;
    body += `<rect x="16" y="${y}" width="568" height="158" rx="20" fill="#ffffff" stroke="#f3e3a2" stroke-width="2"/>`;
    body += `<circle cx="100" cy="${y + 79}" r="58" fill="${colour}" opacity="0.1"/>`;
    body += icon(100, y + 79, colour);
    body += `<circle cx="196" cy="${y + 56}" r="20" fill="${colour}"/>`;
    body += text(196, y + 65, String(i + 1), { size: 24, weight: 700, fill: "#fff", anchor: "middle" });
    body += text(228, y + 67, title, { size: 34, weight: 700, fill: "#37474f" });
    body += text(180, y + 120, line, { size: 30, fill: "#5d4037" });
    // The arrowhead fills the gap below a card, from y + 158 to y + 172; the last of the three
    // steps has no gap to point across.
    if (i < 2) body += `<path d="M100 ${y + 160} l-12 -2 l12 14 l12 -14 z" fill="#e0c36a"/>`;
  });
  return svgRoot(W, H, body);
}

/** The units down the picture: a numbered stop for each, its title and lessons, and its figures. */
function unitStops(
  stops: { title: string; lines: string[]; figures: (x: number, y: number) => string }[],
  top: number,
  step: number,
  colour: string,
): string {
  let body = "";
  stops.forEach((stop, i) => {
    // `y` is the centre of the numbered circle, and everything else in the stop is set from it.
    const y = top + i * step;
    // The dotted line keeps 6 units clear of both circles of radius 30; the last stop has nothing
    // to lead to. Dashes of 1 with round caps 8 wide come out as dots.
    if (i + 1 < stops.length)
      body += `<path d="M60 ${y + 36} V${y + step - 36}" stroke="#dfe5ec" stroke-width="8" stroke-dasharray="1 16" stroke-linecap="round"/>`;
    body += `<circle cx="60" cy="${y}" r="30" fill="${colour}"/>`;
    body += text(60, y + 11, String(i + 1), { size: 32, weight: 700, fill: "#ffffff", anchor: "middle" });
    body += text(112, y + 11, stop.title, { size: 30, weight: 700, fill: "#263238" });
    // Three lines end at y + 110. With the caller's step of 158 the next circle begins at y + 128,
    // so a fourth line, at y + 140, would crowd the next title.
    stop.lines.forEach((line, k) => {
      body += text(112, y + 50 + k * 30, line, { size: 23, font: SERIF, fill: "#546e7a" });
    });
    // Figures start at x = 500, level with the circle's top, and in the 690-wide picture have 190
    // units to the right edge; the widest pairs passed in use 180.
    body += stop.figures(500, y - 30);
  });
  return body;
}

/** The video edition's introduction, 690 × 900: a fable on screen and the three units. */
export function videoCatalogueIntroSvg(): string {
  const W = 690;
  const H = 900;
  let body = `<rect width="${W}" height="${H}" fill="#ffffff"/>`;
  body += `<rect width="${W}" height="290" fill="#8ec5ff"/>`;
  body += `<path d="M0 262 C140 226 260 252 380 240 C500 228 600 250 690 236 L690 290 L0 290 Z" fill="#7cb342"/>`;
  // the fable on screen: a player frame over the fox under the vine
  body += `<rect x="130" y="28" width="430" height="226" rx="20" fill="#263238"/>`;
  body += `<rect x="144" y="42" width="402" height="198" rx="10" fill="#fff4dc"/>`;
  body += `<rect x="144" y="198" width="402" height="42" fill="#cde6a6"/>`;
  body += `<path d="M150 58 C260 76 420 52 540 66" stroke="#6d4c41" stroke-width="6" fill="none"/>`;
  body += place(GRAPES, 392, 62, 76) + place(GRAPES, 458, 58, 58);
  // The fox's feet come to y = 230, on the grass that starts at 198. The play button and progress
  // bar are painted later and so lie over the scene.
  body += place(FOX, 170, 100, 130);
  body += `<circle cx="345" cy="142" r="32" fill="#000000" opacity="0.35"/><path d="M335 125 l28 17 l-28 17 z" fill="#ffffff"/>`;
  body += `<rect x="160" y="224" width="370" height="6" rx="3" fill="#ffffff" opacity="0.6"/><rect x="160" y="224" width="130" height="6" rx="3" fill="#e07b2a"/>`;
  body += text(W / 2, 342, "伊索寓言视频精讲", { size: 40, weight: 700, anchor: "middle", fill: "#1b2b3a" });
  body += text(W / 2, 384, "Fables of Aesop, told and explained in short videos", {
    size: 22,
    font: SERIF,
    anchor: "middle",
    fill: "#546e7a",
  });
  body += unitStops(
    [
      {
        title: "第一单元 狐狸与狮子",
        lines: ["The Fox and the Grapes", "The Lion and the Mouse", "The Fox and the Crow"],
        figures: (x, y) => place(FOX, x, y, 100) + place(LION, x + 80, y + 20, 90),
      },
      {
        title: "第二单元 风与太阳",
        lines: ["The North Wind and the Sun", "The Tortoise and the Hare", "Four Fables in Pictures"],
        figures: (x, y) => place(NORTH_WIND, x, y, 100) + place(SUN, x + 90, y - 10, 90),
      },
      {
        title: "第三单元 乌鸦与水罐",
        lines: ["The Crow and the Pitcher", "The Ant and the Grasshopper"],
        figures: (x, y) => place(CROW, x, y, 100) + place(PITCHER, x + 100, y + 20, 80),
      },
    ],
    456,
    158,
    "#e07b2a",
  );
  return svgRoot(W, H, body);
}

/** The address edition's introduction, 375 × 989: the speaker at Gettysburg and the three lessons. */
export function addressCatalogueIntroSvg(): string {
  const W = 375;
  const H = 989;
  let body = `<rect width="${W}" height="${H}" fill="#fffaf2"/>`;
  body += `<rect width="${W}" height="250" fill="#ffd59a"/>`;
  body += `<circle cx="300" cy="62" r="30" fill="#fff3c4"/>`;
  body += `<path d="M0 200 C80 170 160 196 240 180 C300 168 340 180 375 172 L375 250 L0 250 Z" fill="#a1887f"/>`;
  body += place(LECTERN, 110, 66, 170);
  // the crowd before the platform
  for (let i = 0; i < 14; i++) {
    const x = 8 + i * 27;
    // Heights cycle through 204, 209 and 214, so the row looks uneven yet comes out the same each
    // time. The lowest bodies end at 214 + 36 = 250, just where the coloured band ends.
    const y = 204 + (i % 3) * 5;
    body += `<circle cx="${x}" cy="${y}" r="9" fill="#5d4037" opacity="0.85"/><rect x="${x - 11}" y="${y + 6}" width="22" height="30" rx="9" fill="#5d4037" opacity="0.85"/>`;
  }
  body += text(W / 2, 290, "葛底斯堡演说精读", { size: 24, weight: 700, anchor: "middle", fill: "#3e2723" });
  body += text(W / 2, 314, "Gettysburg, Pennsylvania · 19 November 1863", {
    size: 13,
    font: SERIF,
    anchor: "middle",
    fill: "#795548",
  });
  body += `<rect x="24" y="334" width="327" height="164" rx="12" fill="#ffffff" stroke="#efdcc0"/>`;
  body += text(40, 372, "“", { size: 44, font: SERIF, fill: "#d7a86e" });
  // At size 15 a Latin character is reckoned at 7.5, so 36 fit in 276. The quotation takes six
  // lines, the last on y = 474; a seventh, at 496, would run into the name at 488.
  body += paragraph(
    62,
    364,
    "Four score and seven years ago our fathers brought forth on this continent, a new nation, conceived in Liberty, and dedicated to the proposition that all men are created equal.",
    276,
    { size: 15, font: SERIF, fill: "#4e342e" },
    22,
  );
  body += text(335, 488, "— Abraham Lincoln", { size: 12, font: SERIF, anchor: "end", fill: "#8d6e63" });
  const lessons: [string, string, string[]][] = [
    ["第一课", "Four score and seven years ago", ["Conceived in Liberty", "All men are created equal"]],
    ["第二课", "A great civil war", ["Now we are engaged in a great civil war", "A final resting place"]],
    [
      "第三课",
      "A new birth of freedom",
      [
        "We can not dedicate this ground",
        "The unfinished work",
        "Of the people, by the people, for the people",
      ],
    ],
  ];
  lessons.forEach(([n, title, parts], i) => {
    // Cards of 116 stand 128 apart and the third ends at 888, clear of the closing line at 936.
    const y = 516 + i * 128;
    body += `<rect x="24" y="${y}" width="327" height="116" rx="12" fill="#ffffff" stroke="#efdcc0"/>`;
    body += `<rect x="24" y="${y}" width="8" height="116" rx="4" fill="#8d6e63"/>`;
    body += text(46, y + 30, n, { size: 14, weight: 700, fill: "#8d6e63" });
    body += text(98, y + 30, title, { size: 15, font: SERIF, weight: 700, fill: "#3e2723" });
    // The third part sits at y + 103 in a card of 116; a fourth, at y + 125, would fall outside
    // it.
    parts.forEach((p, k) => {
      body += `<circle cx="52" cy="${y + 54 + k * 22}" r="3" fill="#d7a86e"/>`;
      body += text(64, y + 59 + k * 22, p, { size: 13, font: SERIF, fill: "#5d4037" });
    });
  });
  // Reckoned at 208 units, twelve characters of 16 and two dots of 8, this stays on one line,
  // centred on `W / 2`.
  body += paragraph(
    W / 2,
    936,
    "逐句精读 · 跟读原文 · 理解历史",
    300,
    { size: 16, weight: 700, anchor: "middle", fill: "#8d6e63" },
    22,
  );
  return svgRoot(W, H, body);
}

/** The twelve fables of the one-video-each edition, with a figure for each. */
const TWELVE: [string, string, string][] = [
  ["The Fox and the Grapes", "狐狸和葡萄", GRAPES],
  ["The North Wind and the Sun", "北风和太阳", SUN],
  ["The Lion and the Mouse", "狮子和老鼠", LION],
  ["The Tortoise and the Hare", "龟兔赛跑", TORTOISE],
  ["The Crow and the Pitcher", "乌鸦喝水", PITCHER],
  ["The Ant and the Grasshopper", "蚂蚁和蚱蜢", ANT],
  ["The Boy Who Cried Wolf", "狼来了", BOY],
  ["The Town Mouse and the Country Mouse", "城里老鼠和乡下老鼠", COTTAGE],
  ["The Dog and His Reflection", "狗和它的倒影", DOG_WITH_BONE],
  ["The Goose That Laid the Golden Eggs", "下金蛋的鹅", GOOSE_AND_EGG],
  ["The Wolf in Sheep's Clothing", "披着羊皮的狼", SHEEP],
  ["The Milkmaid and Her Pail", "挤奶姑娘和她的桶", PAIL],
];

/** The twelve-fable edition's introduction, 375 × 989: its title and the twelve fables. */
export function twelveFablesIntroSvg(): string {
  const W = 375;
  const H = 989;
  let body = `<rect width="${W}" height="${H}" fill="#f3fbfa"/>`;
  body += `<rect width="${W}" height="176" fill="#b3e5fc"/>`;
  body += `<path d="M0 150 C90 128 190 150 280 136 C320 130 350 134 375 130 L375 176 L0 176 Z" fill="#26a69a"/>`;
  body += place(FOX, 4, 80, 76) + place(GRAPES, 62, 60, 34);
  body += place(HARE, 284, 94, 56) + place(TORTOISE, 318, 112, 44);
  body += text(W / 2, 58, "伊索寓言十二篇", { size: 26, weight: 700, anchor: "middle", fill: "#004d40" });
  body += text(W / 2, 82, "Twelve fables of Aesop", {
    size: 15,
    font: SERIF,
    anchor: "middle",
    fill: "#00695c",
  });
  body += text(W / 2, 102, "one short video each", {
    size: 13,
    font: SERIF,
    anchor: "middle",
    fill: "#00796b",
  });
  TWELVE.forEach(([title, titleCn, figure], i) => {
    // The twelfth row ends at 900 + 56 = 956 of 989, so the height has no room for a thirteenth.
    const y = 196 + i * 64;
    body += `<rect x="16" y="${y}" width="343" height="56" rx="10" fill="#ffffff"/>`;
    body += text(40, y + 34, String(i + 1).padStart(2, "0"), {
      size: 16,
      weight: 700,
      anchor: "middle",
      fill: "#26a69a",
    });
    body += `<circle cx="88" cy="${y + 28}" r="24" fill="#fff8e1"/>`;
    // A box of 40 at (68, y + 8) has its centre at (88, y + 28), the centre of the disc behind it.
    body += place(figure, 68, y + 8, 40);
    // Titles aren't wrapped. By the half-width measure of `wrap` the longest, 36 characters at
    // 6.5, takes 234 of the 235 units left to the card's edge.
    body += text(124, y + 24, title, { size: 13, font: SERIF, fill: "#263238" });
    body += text(124, y + 44, titleCn, { size: 12, fill: "#607d8b" });
  });
  return svgRoot(W, H, body);
}

/** The pictures these drawings make, under the paths their generators read or serve. */
export const INTRO_PICTURES = {
  course: {
    path: "content/vlb/course_pictures/introduce.png",
    width: 360,
    height: 480,
    svg: courseIntroductionSvg,
  },
  sayItTips: {
    path: "content/vlb/course_pictures/tips_say_it.png",
    width: 600,
    height: 540,
    svg: sayItTipsSvg,
  },
  videoCatalogue: {
    path: "content/images/lesson_catalogue/vl_kobrisen/intro.png",
    width: 690,
    height: 900,
    svg: videoCatalogueIntroSvg,
  },
  addressCatalogue: {
    path: "content/images/lesson_catalogue/vl_tewlan/intro.png",
    width: 375,
    height: 989,
    svg: addressCatalogueIntroSvg,
  },
  twelveFables: {
    path: "content/images/lesson_catalogue/vl_nuvarest/intro.png",
    width: 375,
    height: 989,
    svg: twelveFablesIntroSvg,
  },
} as const;
