/**
 * Figures of the fables as SVG fragments, each drawn in a box of 100 × 100 units with its feet
 * on the box's bottom edge, so that a scene places them with `place`.
 */

/** A figure moved to (x, y), scaled from its 100-unit box to `size`, optionally mirrored. */
export function place(figure: string, x: number, y: number, size: number, mirrored = false): string {
  // One factor serves both axes, so a figure keeps its proportions and its stroke widths shrink or
  // grow with it. (x, y) is where the top left corner of the box lands, which puts the feet at y +
  // size: `place(FOX, 170, 100, 130)` scales by 1.3 and stands the fox on y = 230. To set figures
  // of different sizes on one ground line, choose each y as the line less the size.
  const s = size / 100;
  // Mirroring alone would throw the figure to the left of its box, into x from -100 to 0; moving
  // it by 100 brings it back. A point at x = 90, the fox's nose, goes to -90 and then to 10. Both
  // steps are in the figure's own 100 units, so they don't depend on `size`, and y is untouched:
  // the feet stay on the ground.
  const flip = mirrored ? ` translate(100 0) scale(-1 1)` : "";
  // SVG applies such a list from right to left: mirror, scale, then move. So x and y are in the
  // scene's units and aren't scaled. The figure goes in as raw markup, not escaped, and has to be
  // a well-formed fragment. The figures here carry no ids, so one of them can be placed several
  // times in a picture. Nothing is clipped to the box: the bone of `DOG_WITH_BONE` reaches x = 104
  // and shows beyond it.
  return `<g transform="translate(${x} ${y}) scale(${s})${flip}">${figure}</g>`;
}

/**
 * The dark of most of the animals' eyes, and of the noses of the fox and the dog. The figures are
 * template strings built as the module loads, so this must stand above them; used before its
 * declaration, a const throws. `HARE_EYE` takes the same constant, which keeps it equal to the eye
 * in `HARE` when the colour changes. The shading inside the fox's ear has this colour written out
 * and wouldn't follow such a change.
 */
const INK = "#3b2a20";

/** A fox sitting, facing right, its muzzle raised. */
export const FOX = `
<path d="M34 86 C14 92 0 76 6 58 C10 48 18 44 22 46 C20 58 26 70 40 76 Z" fill="#e27a30"/>
<path d="M6 58 C10 48 18 44 22 46 C18 50 16 56 16 62 C12 62 8 61 6 58 Z" fill="#fff8ef"/>
<path d="M30 96 C26 70 34 48 52 42 C66 38 72 54 70 70 C68 86 62 96 54 98 Z" fill="#e27a30"/>
<path d="M52 56 C58 66 58 84 54 98 L46 98 C46 80 48 66 52 56 Z" fill="#fff3e4"/>
<rect x="40" y="86" width="8" height="14" rx="4" fill="#b85a1f"/>
<rect x="56" y="86" width="8" height="14" rx="4" fill="#b85a1f"/>
<path d="M50 46 C44 34 52 20 64 18 L90 12 C88 22 80 32 70 38 C62 44 56 46 50 46 Z" fill="#e27a30"/>
<path d="M60 40 C70 38 80 30 88 18 C86 28 78 38 66 44 C62 45 60 43 60 40 Z" fill="#fff8ef"/>
<path d="M54 24 L52 4 L64 18 Z" fill="#b85a1f"/>
<path d="M62 19 L68 2 L73 18 Z" fill="#b85a1f"/>
<path d="M55 20 L54 10 L60 17 Z" fill="#3b2a20" opacity="0.5"/>
<circle cx="90" cy="12.5" r="3" fill="${INK}"/>
<path d="M66 23 q3 -3 6 0" stroke="${INK}" stroke-width="2.4" fill="none" stroke-linecap="round"/>
`;

/** A bunch of purple grapes hanging from a short stalk with a leaf. */
export const GRAPES = `
<path d="M50 4 C50 10 50 14 48 20" stroke="#6d4c41" stroke-width="4" fill="none" stroke-linecap="round"/>
<path d="M52 10 C64 0 80 4 84 14 C72 12 62 16 52 10 Z" fill="#7cb342"/>
<path d="M56 10 C66 8 74 10 80 13" stroke="#558b2f" stroke-width="1.5" fill="none"/>
${[
  [34, 30],
  [50, 28],
  [66, 30],
  [26, 46],
  [42, 46],
  [58, 46],
  [74, 46],
  [34, 62],
  [50, 62],
  [66, 62],
  [42, 78],
  [58, 78],
  [50, 92],
]
  .map(
    ([x, y]) =>
      `<circle cx="${x}" cy="${y}" r="9" fill="#7b4bb0"/><circle cx="${x - 3}" cy="${y - 3}" r="3" fill="#c4a7e7"/>`,
  )
  .join("")}
`;

/** A tortoise walking to the right. */
export const TORTOISE = `
<ellipse cx="44" cy="92" rx="38" ry="5" fill="#000" opacity="0.08"/>
<path d="M74 74 C80 64 92 62 96 70 C98 76 92 80 84 80 Z" fill="#8bc34a"/>
<circle cx="89" cy="69" r="2.2" fill="${INK}"/>
<path d="M86 75 q4 2 7 0" stroke="${INK}" stroke-width="1.6" fill="none" stroke-linecap="round"/>
<rect x="18" y="76" width="12" height="16" rx="5" fill="#7cb342"/>
<rect x="56" y="76" width="12" height="16" rx="5" fill="#7cb342"/>
<path d="M8 84 L2 88 L10 86 Z" fill="#7cb342"/>
<path d="M8 84 C6 56 24 40 44 40 C64 40 80 56 78 84 Z" fill="#6d8f3a"/>
<path d="M26 82 C26 64 34 52 44 52 C54 52 62 64 62 82 Z" fill="#8fb357"/>
<path d="M44 40 L44 52 M24 48 L34 58 M64 48 L54 58 M14 70 L26 70 M74 70 L62 70" stroke="#55732c" stroke-width="2"/>
<rect x="6" y="80" width="74" height="6" rx="3" fill="#c5a45a"/>
`;

/** A hare sitting up, facing right. */
export const HARE = `
<ellipse cx="50" cy="96" rx="30" ry="4" fill="#000" opacity="0.08"/>
<path d="M56 34 C50 14 52 0 58 2 C64 4 66 20 64 34 Z" fill="#c9b29b"/>
<path d="M66 34 C66 14 72 2 78 6 C82 10 76 24 72 36 Z" fill="#c9b29b"/>
<path d="M58 30 C55 16 56 8 59 8 C62 10 62 20 62 30 Z" fill="#f2c6c2"/>
<path d="M30 96 C22 74 30 54 48 50 C66 46 76 64 72 82 C70 92 62 98 52 98 Z" fill="#c9b29b"/>
<circle cx="26" cy="84" r="9" fill="#fffaf3"/>
<path d="M50 52 C46 40 52 30 64 30 C76 30 84 40 82 48 C80 56 70 58 60 58 C54 58 51 56 50 52 Z" fill="#c9b29b"/>
<circle cx="71" cy="41" r="2.6" fill="${INK}"/>
<circle cx="82" cy="48" r="2" fill="#b07a78"/>
<path d="M58 88 C58 80 66 78 70 84 C72 90 70 98 62 98 Z" fill="#b59c84"/>
<path d="M42 98 L42 90 M50 98 L50 88" stroke="#a08a74" stroke-width="2"/>
`;

/** A crow perched, facing right. */
export const CROW = `
<path d="M16 60 L2 74 L22 70 Z" fill="#263238"/>
<path d="M14 64 C18 44 36 34 54 38 C70 42 74 58 66 70 C58 80 34 82 14 64 Z" fill="#37474f"/>
<path d="M22 58 C32 48 48 46 58 54 C48 56 36 62 26 66 Z" fill="#263238"/>
<circle cx="66" cy="36" r="14" fill="#37474f"/>
<path d="M78 32 L98 38 L78 42 Z" fill="#f9a825"/>
<circle cx="70" cy="32" r="3" fill="#fff"/>
<circle cx="71" cy="32" r="1.5" fill="#111"/>
<path d="M42 76 L40 96 M52 76 L54 96" stroke="#5d4037" stroke-width="3" stroke-linecap="round"/>
<path d="M34 96 L46 96 M48 96 L60 96" stroke="#5d4037" stroke-width="3" stroke-linecap="round"/>
`;

/** A clay pitcher with a little water and stones in it. */
export const PITCHER = `
<ellipse cx="50" cy="97" rx="30" ry="3" fill="#000" opacity="0.1"/>
<path d="M36 6 L64 6 L60 18 C78 26 84 52 78 74 C74 88 66 98 50 98 C34 98 26 88 22 74 C16 52 22 26 40 18 Z" fill="#c1785a"/>
<path d="M34 2 L66 2 L66 8 L34 8 Z" fill="#a65f44"/>
<path d="M76 30 C92 30 94 54 80 62" stroke="#a65f44" stroke-width="6" fill="none"/>
<path d="M30 40 C34 30 40 26 44 24" stroke="#e6a88d" stroke-width="4" fill="none" stroke-linecap="round"/>
<path d="M24 66 C40 70 60 70 78 66" stroke="#a65f44" stroke-width="2" fill="none"/>
`;

/** A lion lying down, facing right, with a full mane. */
export const LION = `
<ellipse cx="50" cy="96" rx="44" ry="4" fill="#000" opacity="0.08"/>
<path d="M8 70 C0 62 2 52 8 50" stroke="#c98a2d" stroke-width="3" fill="none"/>
<circle cx="8" cy="49" r="4" fill="#8d5a1b"/>
<path d="M10 96 C8 76 20 64 40 64 L74 64 C84 64 88 76 88 96 Z" fill="#e3a640"/>
<rect x="60" y="86" width="30" height="10" rx="5" fill="#d39631"/>
<circle cx="70" cy="54" r="26" fill="#9a5b1e"/>
${Array.from({ length: 12 }, (_, i) => {
  const a = (i * Math.PI) / 6;
  return `<circle cx="${(70 + 24 * Math.cos(a)).toFixed(1)}" cy="${(54 + 24 * Math.sin(a)).toFixed(1)}" r="8" fill="#9a5b1e"/>`;
}).join("")}
<circle cx="70" cy="56" r="17" fill="#f0b94d"/>
<circle cx="63" cy="51" r="2.4" fill="${INK}"/>
<circle cx="77" cy="51" r="2.4" fill="${INK}"/>
<path d="M66 60 L74 60 L70 65 Z" fill="#6d3f17"/>
<path d="M70 65 q-4 4 -8 2 M70 65 q4 4 8 2" stroke="#6d3f17" stroke-width="1.5" fill="none"/>
`;

/** A small mouse, facing left. */
export const MOUSE = `
<path d="M72 90 C88 92 96 84 98 74" stroke="#9e9e9e" stroke-width="2.5" fill="none" stroke-linecap="round"/>
<path d="M20 92 C18 72 34 60 52 62 C68 64 76 78 72 92 Z" fill="#a7a7a7"/>
<path d="M24 78 C14 74 6 80 4 86 C12 90 20 90 26 88 Z" fill="#a7a7a7"/>
<circle cx="30" cy="66" r="10" fill="#bdbdbd"/>
<circle cx="30" cy="66" r="6" fill="#f2c6c2"/>
<circle cx="14" cy="80" r="2" fill="${INK}"/>
<circle cx="4" cy="86" r="2" fill="#d77c86"/>
`;

/** The sun with rays. */
export const SUN = `
<circle cx="50" cy="50" r="24" fill="#ffca28"/>
${Array.from({ length: 12 }, (_, i) => {
  const a = (i * Math.PI) / 6;
  const p = (r: number) => `${(50 + r * Math.cos(a)).toFixed(1)} ${(50 + r * Math.sin(a)).toFixed(1)}`;
  return `<path d="M${p(32)} L${p(44)}" stroke="#ffb300" stroke-width="5" stroke-linecap="round"/>`;
}).join("")}
<circle cx="42" cy="46" r="2.5" fill="#8d6e00"/><circle cx="58" cy="46" r="2.5" fill="#8d6e00"/>
<path d="M41 57 q9 7 18 0" stroke="#8d6e00" stroke-width="2.5" fill="none" stroke-linecap="round"/>
`;

/** The North Wind: a cloud with puffed cheeks blowing to the right. */
export const NORTH_WIND = `
<path d="M14 62 C2 60 2 42 16 40 C16 24 36 18 46 28 C54 14 78 18 78 36 C92 38 92 60 78 62 Z" fill="#cfd8dc"/>
<circle cx="44" cy="44" r="2.5" fill="#455a64"/><circle cx="60" cy="44" r="2.5" fill="#455a64"/>
<circle cx="70" cy="52" r="5" fill="none" stroke="#455a64" stroke-width="2.5"/>
<path d="M80 46 C88 46 92 42 98 42 M80 54 C90 54 92 60 98 60 M78 62 C84 68 90 70 96 70" stroke="#90a4ae" stroke-width="3" fill="none" stroke-linecap="round"/>
`;

/** An ant carrying a grain of wheat. */
export const ANT = `
<path d="M30 70 L20 90 M44 72 L44 92 M58 70 L68 90" stroke="#4e342e" stroke-width="3" stroke-linecap="round"/>
<ellipse cx="26" cy="66" rx="16" ry="12" fill="#5d4037"/>
<circle cx="46" cy="64" r="8" fill="#5d4037"/>
<circle cx="64" cy="58" r="11" fill="#5d4037"/>
<circle cx="68" cy="55" r="2" fill="#fff"/>
<path d="M70 48 C72 36 80 30 86 30 M64 48 C62 36 66 28 72 24" stroke="#4e342e" stroke-width="2.5" fill="none" stroke-linecap="round"/>
<ellipse cx="80" cy="22" rx="12" ry="7" fill="#f9c74f" transform="rotate(-20 80 22)"/>
`;

/** A woolly sheep, facing right. */
export const SHEEP = `
<path d="M28 80 L28 98 M40 82 L40 98 M60 82 L60 98 M72 80 L72 98" stroke="#4e4e4e" stroke-width="5" stroke-linecap="round"/>
${[
  [24, 60],
  [38, 50],
  [54, 48],
  [68, 56],
  [30, 74],
  [50, 74],
  [68, 72],
  [46, 62],
]
  .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="14" fill="#fafafa" stroke="#e0e0e0" stroke-width="1.5"/>`)
  .join("")}
<ellipse cx="84" cy="54" rx="11" ry="14" fill="#4e4e4e"/>
<circle cx="88" cy="50" r="2" fill="#fff"/>
<path d="M76 44 C70 42 68 48 72 50" fill="#4e4e4e"/>
`;

/** A goose beside a golden egg. */
export const GOOSE_AND_EGG = `
<path d="M20 90 C10 70 22 52 44 54 C52 54 56 48 54 36 C52 24 58 14 68 14 C78 14 82 24 78 32 L70 44 C64 58 70 74 60 86 C52 96 30 98 20 90 Z" fill="#fafafa" stroke="#e0e0e0" stroke-width="1.5"/>
<path d="M76 22 L92 26 L78 30 Z" fill="#ff9800"/>
<circle cx="70" cy="22" r="2.2" fill="${INK}"/>
<path d="M28 70 C36 64 46 66 52 72" stroke="#cfcfcf" stroke-width="2" fill="none"/>
<ellipse cx="84" cy="84" rx="12" ry="15" fill="#ffc107"/>
<ellipse cx="80" cy="78" rx="3" ry="5" fill="#fff3c4"/>
`;

/** A dog carrying a bone. */
export const DOG_WITH_BONE = `
<path d="M24 98 L24 78 M36 98 L36 80 M58 98 L58 80 M70 98 L70 78" stroke="#a1887f" stroke-width="7" stroke-linecap="round"/>
<path d="M16 62 C6 56 6 46 10 42" stroke="#a1887f" stroke-width="5" fill="none" stroke-linecap="round"/>
<rect x="16" y="58" width="60" height="26" rx="13" fill="#bcaaa4"/>
<circle cx="76" cy="52" r="16" fill="#bcaaa4"/>
<path d="M66 40 C60 44 60 58 66 62 C70 56 70 46 66 40 Z" fill="#8d6e63"/>
<rect x="82" y="52" width="14" height="10" rx="5" fill="#bcaaa4"/>
<circle cx="94" cy="54" r="3" fill="${INK}"/>
<circle cx="80" cy="47" r="2.2" fill="${INK}"/>
<path d="M76 66 L100 62" stroke="#fffde7" stroke-width="5" stroke-linecap="round"/>
<circle cx="76" cy="63" r="4" fill="#fffde7"/><circle cx="76" cy="69" r="4" fill="#fffde7"/>
<circle cx="100" cy="59" r="4" fill="#fffde7"/><circle cx="100" cy="65" r="4" fill="#fffde7"/>
`;

/** A boy with a shepherd's crook. */
export const BOY = `
<path d="M76 98 L76 34 C76 20 90 20 90 32" stroke="#8d6e63" stroke-width="4" fill="none" stroke-linecap="round"/>
<rect x="38" y="48" width="26" height="32" rx="8" fill="#42a5f5"/>
<path d="M42 80 L42 98 M58 80 L58 98" stroke="#5d4037" stroke-width="7" stroke-linecap="round"/>
<path d="M62 54 L76 50" stroke="#ffcc80" stroke-width="6" stroke-linecap="round"/>
<circle cx="51" cy="34" r="13" fill="#ffcc80"/>
<path d="M38 30 C38 18 64 18 64 30 C58 26 44 26 38 30 Z" fill="#6d4c41"/>
<circle cx="47" cy="35" r="1.8" fill="${INK}"/><circle cx="56" cy="35" r="1.8" fill="${INK}"/>
<ellipse cx="51" cy="42" rx="3.5" ry="2.5" fill="#c0392b"/>
`;

/** A milk pail. */
export const PAIL = `
<path d="M26 26 C26 2 74 2 74 26" stroke="#78909c" stroke-width="4" fill="none"/>
<path d="M20 30 L80 30 L72 96 L28 96 Z" fill="#b0bec5"/>
<ellipse cx="50" cy="30" rx="30" ry="6" fill="#fafafa" stroke="#90a4ae" stroke-width="2"/>
<path d="M24 54 L76 54 M26 76 L74 76" stroke="#90a4ae" stroke-width="3"/>
`;

/** A country cottage. */
export const COTTAGE = `
<path d="M14 52 L50 20 L86 52 Z" fill="#c0794b"/>
<rect x="22" y="50" width="56" height="48" fill="#fff3e0"/>
<rect x="42" y="70" width="16" height="28" rx="2" fill="#8d6e63"/>
<rect x="28" y="60" width="10" height="10" fill="#90caf9"/>
<rect x="62" y="60" width="10" height="10" fill="#90caf9"/>
`;

/** An open book. */
export const BOOK = `
<path d="M50 24 C38 16 20 14 4 18 L4 86 C20 82 38 84 50 92 Z" fill="#ffffff" stroke="#c9d6e8" stroke-width="1.5"/>
<path d="M50 24 C62 16 80 14 96 18 L96 86 C80 82 62 84 50 92 Z" fill="#f6f9ff" stroke="#c9d6e8" stroke-width="1.5"/>
<path d="M50 24 L50 92" stroke="#3277fc" stroke-width="3"/>
${[0, 1, 2, 3, 4]
  .map(
    (i) =>
      `<path d="M12 ${32 + i * 10} C24 ${29 + i * 10} 34 ${30 + i * 10} 42 ${34 + i * 10}" stroke="#9bb7df" stroke-width="2.5" fill="none" stroke-linecap="round"/>` +
      `<path d="M58 ${34 + i * 10} C66 ${30 + i * 10} 76 ${29 + i * 10} 88 ${32 + i * 10}" stroke="#9bb7df" stroke-width="2.5" fill="none" stroke-linecap="round"/>`,
  )
  .join("")}
`;

/** A speaker at a lectern with a flag beside it. */
export const LECTERN = `
<path d="M88 98 L88 10" stroke="#6d4c41" stroke-width="3"/>
<rect x="60" y="10" width="28" height="18" fill="#fafafa"/>
${[0, 1, 2, 3].map((i) => `<rect x="60" y="${10 + i * 4.5}" width="28" height="2.2" fill="#c62828"/>`).join("")}
<rect x="60" y="10" width="12" height="9" fill="#1a3a7a"/>
<rect x="22" y="18" width="22" height="8" rx="1" fill="#212121"/>
<rect x="26" y="2" width="14" height="18" rx="1" fill="#212121"/>
<circle cx="33" cy="32" r="10" fill="#e0b48e"/>
<path d="M25 36 C26 46 40 46 41 36 C38 40 28 40 25 36 Z" fill="#4e342e"/>
<path d="M16 98 L16 56 C16 46 50 46 50 56 L50 98 Z" fill="#263238"/>
<path d="M10 64 L56 64 L50 98 L16 98 Z" fill="#8d6e63"/>
<path d="M8 60 L58 60 L56 66 L10 66 Z" fill="#6d4c41"/>
`;

/**
 * Must repeat the eye in `HARE` character for character. `replace` with a string swaps the first
 * exact match and, finding none, returns its input without an error, so an edit to only one of the
 * two would leave the sleeping hare with its eye open. The lid is drawn where the eye was: it runs
 * from x = 67.2 to 74.8, centred on 71, and sags from y = 40.4 to 42.2. The nose is a different
 * circle and stays.
 */
const HARE_EYE = `<circle cx="71" cy="41" r="2.6" fill="${INK}"/>`;

/** The hare of `HARE` fast asleep: its eye shut. */
export const HARE_ASLEEP = HARE.replace(
  HARE_EYE,
  `<path d="M67.2 40.4 q3.8 3.6 7.6 0" stroke="${INK}" stroke-width="2" fill="none" stroke-linecap="round"/>`,
);

/** A broad-leaved tree by the wayside. */
export const TREE = `
<path d="M44 100 C46 84 46 66 44 50 L56 50 C54 66 54 84 56 100 Z" fill="#8d6e63"/>
<path d="M50 70 L34 56 M50 62 L66 50" stroke="#8d6e63" stroke-width="5" stroke-linecap="round"/>
<circle cx="28" cy="44" r="20" fill="#4f9a55"/>
<circle cx="72" cy="44" r="20" fill="#4f9a55"/>
<circle cx="50" cy="30" r="28" fill="#66bb6a"/>
<circle cx="38" cy="20" r="9" fill="#81c784"/>
<circle cx="66" cy="34" r="6" fill="#81c784"/>
`;

/** A coil of rope with a loose end. */
export const ROPE = `
${[
  [40, 24],
  [28, 16],
  [16, 9],
]
  .map(
    ([rx, ry], i) =>
      `<ellipse cx="48" cy="${66 - i * 2}" rx="${rx}" ry="${ry}" fill="none" stroke="#b58a4c" stroke-width="9"/>` +
      `<ellipse cx="48" cy="${66 - i * 2}" rx="${rx}" ry="${ry}" fill="none" stroke="#8a6530" stroke-width="2.5" stroke-dasharray="3 5"/>`,
  )
  .join("")}
<path d="M86 70 C96 82 88 94 72 96" stroke="#b58a4c" stroke-width="9" fill="none" stroke-linecap="round"/>
<path d="M86 70 C96 82 88 94 72 96" stroke="#8a6530" stroke-width="2.5" fill="none" stroke-dasharray="3 5"/>
`;
