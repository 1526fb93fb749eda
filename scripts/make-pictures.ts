// Draws the demo pictures of the portal (goods, categories, shop logos, post
// photos) as small SVG files under server/assets/uploads/. Run: npx tsx scripts/make-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Worked out from the script's own place and not from the working directory, so the pictures land
 * in the same folder wherever the command is run.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'assets', 'uploads');
/**
 * The names stand in single quotes because the list is pasted into double-quoted font-family
 * attributes; a double quote would end the attribute early.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";
// Background tones of the three variants of a goods picture.
const TONES = [['#eef3f8', '#d9e4ef'], ['#f7f1e6', '#eadfc9'], ['#eef6ee', '#d5e8d5']] as const;

/**
 * Wraps a drawing in a 400 by 400 frame over a gradient from bg[0] at the top to bg[1] at the
 * bottom. The body is pasted as it is, so it must be valid SVG in those coordinates. The label
 * plate comes after it and covers y 344 to 390; with no label, or an empty one, it is left out.
 */
const svg = (body: string, bg: readonly [string, string], label?: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#bg)"/>
${body}
${label ? `<rect x="90" y="344" width="220" height="46" rx="23" fill="#fff" opacity=".92"/><text x="200" y="377" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#445">${label}</text>` : ''}
</svg>
`;

/**
 * Fills the strip from y 330 to 400. It goes first in a drawing because later shapes paint over
 * earlier ones, and posts or goods that stand on it end at about y 330.
 */
const road = '<path d="M0 330 L400 330 L400 400 L0 400 Z" fill="#5b6068"/><path d="M20 362 h60 M140 362 h60 M260 362 h60" stroke="#fff" stroke-width="8"/>';
/**
 * Divides the width into n equal steps and fills the left half of each. For stripes(60, 200, 240,
 * 30, 8) a step is 30 and a bar 15 wide, so bars start at 60, 90 and so on to 270, and the last
 * ends at 285. An n of 0 gives an empty string.
 */
const stripes = (x: number, y: number, w: number, h: number, n: number) =>
  Array.from({ length: n }, (_, i) => `<rect x="${x + (i * w) / n}" y="${y}" width="${w / n / 2}" height="${h}" fill="#d22"/>`).join('');

/** One drawing per category key. */
const DRAW: Record<string, { label: string; body: (v: number) => string }> = {
  m1: { label: '护栏', body: (v) => `${road}<rect x="70" y="150" width="16" height="180" fill="#9aa3ad"/><rect x="310" y="150" width="16" height="180" fill="#9aa3ad"/><path d="M30 170 q40 -30 85 0 t85 0 t85 0 t85 0 v60 q-40 -30 -85 0 t-85 0 t-85 0 t-85 0 Z" fill="${['#c9d1d9', '#b8c2cc', '#d5dde4'][v]}" stroke="#7d8893" stroke-width="4"/><circle cx="78" cy="200" r="7" fill="#f5b400"/><circle cx="318" cy="200" r="7" fill="#f5b400"/>` },
  m2: { label: '隔离栅', body: () => `${road}<rect x="50" y="110" width="12" height="220" fill="#2f7d4a"/><rect x="338" y="110" width="12" height="220" fill="#2f7d4a"/><g stroke="#3c9a5d" stroke-width="4">${Array.from({ length: 12 }, (_, i) => `<line x1="${62 + i * 24}" y1="120" x2="${62 + i * 24}" y2="320"/>`).join('')}${Array.from({ length: 9 }, (_, i) => `<line x1="62" y1="${120 + i * 25}" x2="338" y2="${120 + i * 25}"/>`).join('')}</g>` },
  m3: { label: '标志标线', body: (v) => `${road}<rect x="192" y="150" width="16" height="180" fill="#8d959e"/><rect x="80" y="60" width="240" height="120" rx="10" fill="${['#1f5fb4', '#1a7f3c', '#1f5fb4'][v]}" stroke="#fff" stroke-width="6"/><text x="200" y="115" text-anchor="middle" font-family="${FONT}" font-size="38" fill="#fff">西安 12 km</text><text x="200" y="160" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#fff">G30 连霍高速</text>` },
  m4: { label: '声屏障', body: () => `${road}${Array.from({ length: 6 }, (_, i) => `<rect x="${20 + i * 62}" y="110" width="56" height="220" fill="${i % 2 ? '#7fa7c9' : '#9fc1dd'}" stroke="#4f6f8a" stroke-width="4"/><rect x="${26 + i * 62}" y="120" width="44" height="70" fill="#d8ecf8" opacity=".8"/>`).join('')}` },
  m7: { label: '安全器材', body: () => `${road}<path d="M60 330 L80 200 Q120 170 160 200 L180 330 Z" fill="#f27a1a"/><rect x="70" y="240" width="100" height="18" fill="#fff"/><path d="M220 330 v-120 q0-20 20-20 h100 q20 0 20 20 v120 Z" fill="#e23b2e"/><rect x="220" y="240" width="140" height="16" fill="#fff"/><rect x="220" y="285" width="140" height="16" fill="#fff"/>` },
  m45: { label: '道钉轮廓标', body: () => `${road}<path d="M110 330 L140 270 H260 L290 330 Z" fill="#c7ccd2" stroke="#777" stroke-width="4"/><rect x="150" y="285" width="40" height="22" fill="#f5b400"/><rect x="210" y="285" width="40" height="22" fill="#f5b400"/><rect x="320" y="140" width="26" height="190" fill="#fff" stroke="#888" stroke-width="3"/><rect x="320" y="160" width="26" height="30" fill="#f5b400"/>` },
  m61: { label: '路衡机电', body: () => `${road}<rect x="192" y="200" width="16" height="130" fill="#8d959e"/><rect x="50" y="80" width="300" height="130" rx="8" fill="#1b1d22" stroke="#555" stroke-width="6"/><text x="200" y="160" text-anchor="middle" font-family="${FONT}" font-size="34" fill="#ffb300">前方施工 减速慢行</text>` },
  m6: { label: '设备仪器', body: () => `<rect x="110" y="80" width="180" height="230" rx="20" fill="#2d3a4b"/><rect x="135" y="110" width="130" height="80" rx="6" fill="#8fd3a8"/><text x="200" y="165" text-anchor="middle" font-family="monospace" font-size="36" fill="#1b4030">352</text><circle cx="160" cy="240" r="18" fill="#f5b400"/><circle cx="240" cy="240" r="18" fill="#d33"/><rect x="185" y="310" width="30" height="50" fill="#2d3a4b"/>` },
  s1: { label: '反光衣', body: (v) => `<path d="M130 70 L170 70 Q200 110 230 70 L270 70 L320 120 L300 330 L100 330 L80 120 Z" fill="${['#c6e62a', '#ff8a1a', '#c6e62a'][v]}" stroke="#6b7a12" stroke-width="4"/><rect x="92" y="200" width="216" height="24" fill="#e8eef2"/><rect x="96" y="260" width="208" height="24" fill="#e8eef2"/><line x1="200" y1="110" x2="200" y2="330" stroke="#6b7a12" stroke-width="3"/>` },
  s2: { label: '反光膜', body: (v) => `<ellipse cx="120" cy="200" rx="50" ry="110" fill="#ddd" stroke="#999" stroke-width="4"/><ellipse cx="120" cy="200" rx="18" ry="40" fill="#777"/><path d="M120 90 L320 90 L320 310 L120 310" fill="${['#f3f3f3', '#ffe14a', '#d7ff5a'][v]}" stroke="#999" stroke-width="4"/><g stroke="#bbb" stroke-width="2">${Array.from({ length: 8 }, (_, i) => `<line x1="${150 + i * 22}" y1="95" x2="${150 + i * 22}" y2="305"/>`).join('')}</g>` },
  s3: { label: '涂料', body: () => `<rect x="110" y="110" width="180" height="210" rx="14" fill="#f4f4f4" stroke="#888" stroke-width="5"/><path d="M130 110 q70 -70 140 0" fill="none" stroke="#555" stroke-width="6"/><rect x="110" y="170" width="180" height="70" fill="#f5b400"/><text x="200" y="218" text-anchor="middle" font-family="${FONT}" font-size="34" fill="#333">热熔</text>` },
  s4: { label: '锥筒', body: () => `${road}<path d="M130 330 L180 90 Q200 76 220 90 L270 330 Z" fill="#f26b1d"/><path d="M160 180 H240 L248 220 H152 Z" fill="#fff"/><path d="M146 250 H254 L262 290 H138 Z" fill="#fff"/><rect x="100" y="322" width="200" height="18" rx="4" fill="#333"/>` },
  s5: { label: '道钉轮廓标', body: () => `${road}<rect x="120" y="120" width="30" height="210" fill="#fff" stroke="#888" stroke-width="3"/><rect x="120" y="140" width="30" height="40" fill="#d22"/><path d="M210 330 L235 280 H335 L360 330 Z" fill="#d0d4d9" stroke="#777" stroke-width="4"/><rect x="250" y="292" width="70" height="20" fill="#f5b400"/>` },
  s6: { label: '防撞垫', body: () => `${road}<path d="M60 320 V200 H300 L350 240 V320 Z" fill="#f5c400" stroke="#6b5a00" stroke-width="4"/>${stripes(60, 200, 240, 30, 8)}<g stroke="#6b5a00" stroke-width="3">${Array.from({ length: 5 }, (_, i) => `<line x1="${100 + i * 45}" y1="230" x2="${100 + i * 45}" y2="320"/>`).join('')}</g>` },
};

const write = (rel: string, text: string) => {
  const file = join(OUT, rel);
  // Must come before the write, since writeFileSync does not create folders. With recursive set,
  // an existing folder is no error, so the script can be run again and replaces its earlier files.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
};

// Makes four files per key: three goods pictures and one category picture. A key added to the
// table gets its files here with no other change.
for (const [key, d] of Object.entries(DRAW)) {
  // The variant counts from 0 and the file name from 1, so m1 gives m1-1.svg to m1-3.svg. The
  // tones and the colour lists inside the drawings hold three entries, so a fourth variant needs a
  // fourth entry in them all. Drawings that take no variant differ only in their background.
  for (let v = 0; v < 3; v++) write(`goods/${key}-${v + 1}.svg`, svg(d.body(v), TONES[v]!));
  // Category pictures use the first variant on a near-white ground, and they are the ones that
  // carry the label.
  write(`category/${key}.svg`, svg(d.body(0), ['#ffffff', '#f2f4f7'], d.label));
}

/**
 * Paired by position with the six colours in the template below. A seventh character would need a
 * seventh colour, or its fill would be written as "undefined".
 */
const LOGOS = ['护', '标', '膜', '栅', '安', '通'];
LOGOS.forEach((ch, i) =>
  write(`shop/logo-${i + 1}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200"><circle cx="100" cy="100" r="92" fill="${['#1f5fb4', '#d9412b', '#f08a00', '#2f7d4a', '#6a3fb4', '#0a8a8a'][i]}"/><text x="100" y="128" text-anchor="middle" font-family="${FONT}" font-size="84" fill="#fff">${ch}</text></svg>\n`),
);

// Post photos: scenes of the goods drawings.
const scenes = ['m1', 'm3', 's4', 'm2', 's1', 'm4', 's3', 'm61'];
// The remainder picks both the drawing's variant and the background, and keeps them within 0 to 2.
// The fifth scene, s1 at index 4, takes variant 1 and tone 1 and becomes gq-5.svg. A key missing
// from the table would stop the script here.
scenes.forEach((k, i) => write(`gq/gq-${i + 1}.svg`, svg(DRAW[k]!.body(i % 3), TONES[i % 3]!)));
// The drawing stays at variant 1 while the tone starts one further on, so indexes 0 to 3 use tones
// 1, 2, 0 and 1.
['m1', 'm3', 's1', 's6'].forEach((k, i) => write(`jiaoliu/jl-${i + 1}.svg`, svg(DRAW[k]!.body(1), TONES[(i + 1) % 3]!)));

// The writes are synchronous and throw on failure, so this line is printed only when all the
// pictures have been written.
console.log(`pictures written under ${OUT}`);
