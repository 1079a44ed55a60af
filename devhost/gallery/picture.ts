/** A generated landscape, 1200 × 800, with fine detail that only shows when zoomed in. */
function landscapeSvg(): string {
  const stars = Array.from({ length: 40 }, (_, i) => {
    // Stepping by a fixed stride and wrapping scatters the stars without randomness, so each build
    // gives the same picture: star 9 lands at x 1233 % 1200 = 33, y 639 % 260 = 119.
    const x = (i * 137) % 1200;
    const y = (i * 71) % 260;
    return `<circle cx="${x}" cy="${y}" r="${1 + (i % 3) * 0.6}" fill="#fff" opacity="0.8"/>`;
  }).join("");
  const trees = Array.from({ length: 18 }, (_, i) => {
    const x = 40 + i * 66;
    const h = 60 + ((i * 37) % 50);
    // The tip sits h above y 640 and the slope drops by h, so trees of differing height share one
    // baseline, the lake's top edge: tree 2 has h 60 + 74 % 50 = 84 and its tip at 556.
    return `<path d="M${x} ${640 - h} l22 ${h} h-44z" fill="#1f4d3a"/><rect x="${x - 3}" y="640" width="6" height="14" fill="#3b2a1e"/>`;
  }).join("");
  const label = Array.from(
    { length: 6 },
    (_, i) =>
      `<text x="${80 + i * 190}" y="770" font-size="14" fill="#cfe3ff" font-family="sans-serif">detail ${i + 1}</text>`,
  ).join("");
  // Later shapes paint over earlier ones, so the ridges must follow the stars and sun, and the
  // trunks the lake.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800" viewBox="0 0 1200 800">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b2a6b"/><stop offset="0.55" stop-color="#e88d67"/><stop offset="1" stop-color="#f7c59f"/></linearGradient>
<linearGradient id="lake" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a6ea5"/><stop offset="1" stop-color="#0f2c4c"/></linearGradient>
</defs>
<rect width="1200" height="800" fill="url(#sky)"/>
${stars}
<circle cx="880" cy="330" r="70" fill="#ffd89b"/>
<path d="M0 520 L180 300 L330 470 L520 240 L720 500 L900 330 L1200 520 V800 H0Z" fill="#4b3f72"/>
<path d="M0 580 L240 420 L420 560 L640 400 L860 590 L1050 470 L1200 560 V800 H0Z" fill="#2f2a4f"/>
<rect y="640" width="1200" height="160" fill="url(#lake)"/>
${trees}
<ellipse cx="880" cy="700" rx="90" ry="6" fill="#ffd89b" opacity="0.5"/>
${label}
</svg>`;
}

/**
 * Encoding is required because a raw # in the colours and gradient references would end the data
 * URL as a fragment.
 */
export const PICTURE_URL = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(landscapeSvg())}`;
