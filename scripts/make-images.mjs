// Draws the category pictures and the app icon as SVG and has Chromium rasterise them, so the
// artwork lives here as code and can be redrawn at any size. Output is committed; run again
// with `node scripts/make-images.mjs` after changing a drawing.
// Each picture is drawn at 480 × 300 CSS px and written at twice that, so it stays sharp on
// phone screens; a small copy for the home cards (120 × 75 there) is written at twice theirs.
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { requireChromium } from './find-chromium.mjs';

/**
 * Taken from this module's own location, one folder up from `scripts`, so the output path does not
 * depend on the directory the command is run from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'packages/app/public/data/images');

/**
 * The drawings' coordinate space, and also the viewport and clip of each category screenshot. The
 * backdrop's sun, hills and road use fixed coordinates (the road starts at y 232 and is 68 high,
 * ending exactly at 300), so changing the size here means redrawing those too.
 */
const W = 480;
const H = 300;
/**
 * Used by `wheel` and for the tractor's tyres. The motorcycle's seat and handlebar write the same
 * value out, so a change here does not recolour them.
 */
const INK = '#263238';
const HUB = '#cfd8dc';

/**
 * Three discs painted from largest to smallest, because SVG puts later shapes on top. The inner
 * two scale with the radius: the car's 28 gives a hub of 12.6 and a centre of 4.2.
 */
const wheel = (x, y, r) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${INK}"/>` +
  `<circle cx="${x}" cy="${y}" r="${r * 0.45}" fill="${HUB}"/>` +
  `<circle cx="${x}" cy="${y}" r="${r * 0.15}" fill="${INK}"/>`;

/** Flat backdrop shared by every category: sky, a soft sun, hills and a road with a lane line. */
const scene = (sky, hill, sun, body) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="${sky}"/>
  <circle cx="400" cy="70" r="38" fill="${sun}"/>
  <path d="M0 200 Q90 150 180 185 T360 175 T480 170 V240 H0Z" fill="${hill}"/>
  <rect y="232" width="${W}" height="68" fill="#455a64"/>
  <rect y="232" width="${W}" height="6" fill="#37474f"/>
  <g fill="#eceff1">${[20, 110, 200, 290, 380].map((x) => `<rect x="${x}" y="270" width="50" height="6" rx="3"/>`).join('')}</g>
  <ellipse cx="240" cy="244" rx="190" ry="9" fill="#000" opacity="0.22"/>
  ${body}
</svg>`;

/**
 * Paint order does the joining. The body starts at y 164 and covers the lower ends of the windows
 * (168) and cabin (170), so no seam shows, and the wheels come last to overlap the body's lower
 * edge.
 */
const car = scene(
  '#7986cb',
  '#5c6bc0',
  '#c5cae9',
  `
  <path d="M150 170 L192 126 Q198 120 206 120 H296 Q304 120 310 126 L350 170Z" fill="#e53935"/>
  <path d="M168 168 L198 134 H244 V168Z M254 168 V134 H298 L330 168Z" fill="#b3e5fc"/>
  <rect x="90" y="164" width="300" height="58" rx="20" fill="#e53935"/>
  <rect x="90" y="192" width="300" height="10" fill="#c62828"/>
  <rect x="368" y="174" width="22" height="12" rx="4" fill="#fff59d"/>
  <rect x="90" y="176" width="14" height="10" rx="3" fill="#ff8a80"/>
  <rect x="236" y="180" width="20" height="5" rx="2" fill="#b71c1c"/>
  ${wheel(160, 222, 28)}${wheel(322, 222, 28)}`,
);

/**
 * The fork line ends at (330, 222), the centre of the front wheel. Moving that wheel means moving
 * the line's end with it; the wheel is painted later and hides the last 36 units.
 */
const motorcycle = scene(
  '#4db6ac',
  '#26a69a',
  '#b2dfdb',
  `
  <path d="M120 196 Q150 150 200 170" stroke="#37474f" stroke-width="10" fill="none" stroke-linecap="round"/>
  <rect x="140" y="194" width="96" height="12" rx="6" fill="#b0bec5"/>
  <path d="M160 206 L215 160 H275 L262 206Z" fill="#546e7a"/>
  <rect x="200" y="172" width="54" height="34" rx="6" fill="#37474f"/>
  <path d="M210 150 Q220 128 262 130 L290 138 Q298 150 284 160 H214Z" fill="#fbc02d"/>
  <rect x="150" y="140" width="72" height="14" rx="7" fill="#263238"/>
  <line x1="292" y1="120" x2="330" y2="222" stroke="#90a4ae" stroke-width="9" stroke-linecap="round"/>
  <line x1="276" y1="114" x2="302" y2="120" stroke="#263238" stroke-width="8" stroke-linecap="round"/>
  <circle cx="310" cy="142" r="11" fill="#fff59d"/>
  <path d="M296 190 Q330 170 362 192" stroke="#fbc02d" stroke-width="10" fill="none" stroke-linecap="round"/>
  ${wheel(150, 222, 36)}${wheel(330, 222, 36)}`,
);

/**
 * Draws its own wheels instead of calling `wheel`, for yellow hubs and a dashed stroke that reads
 * as tread. The sizes differ, so the centres do too: counting half the stroke, the rear tyre
 * reaches y 190 + 58 + 5 = 253 and the front one 214 + 32 + 3 = 249, which puts both on the road
 * at nearly the same height.
 */
const tractor = scene(
  '#aed581',
  '#7cb342',
  '#f1f8e9',
  `
  <rect x="150" y="76" width="112" height="10" rx="4" fill="#33691e"/>
  <rect x="156" y="84" width="100" height="86" fill="none" stroke="#33691e" stroke-width="8"/>
  <rect x="162" y="90" width="88" height="74" fill="#e1f5fe" opacity="0.85"/>
  <rect x="240" y="150" width="150" height="52" rx="8" fill="#2e7d32"/>
  <rect x="248" y="160" width="120" height="6" fill="#1b5e20"/>
  <rect x="248" y="174" width="120" height="6" fill="#1b5e20"/>
  <rect x="302" y="104" width="10" height="48" rx="3" fill="#455a64"/>
  <rect x="372" y="160" width="18" height="12" rx="3" fill="#fff59d"/>
  <rect x="140" y="160" width="120" height="44" fill="#2e7d32"/>
  <path d="M104 188 A68 68 0 0 1 240 188" fill="none" stroke="#1b5e20" stroke-width="12"/>
  <circle cx="172" cy="190" r="58" fill="${INK}" stroke="#37474f" stroke-width="10" stroke-dasharray="12 8"/>
  <circle cx="172" cy="190" r="28" fill="#fbc02d"/>
  <circle cx="172" cy="190" r="9" fill="${INK}"/>
  <circle cx="352" cy="214" r="32" fill="${INK}" stroke="#37474f" stroke-width="6" stroke-dasharray="8 6"/>
  <circle cx="352" cy="214" r="15" fill="#fbc02d"/>
  <circle cx="352" cy="214" r="5" fill="${INK}"/>`,
);

/**
 * The cargo box ends at x 302 and the cab starts at 308. The dark bar from 300 to 400 bridges that
 * gap low down, so the two parts read as one vehicle.
 */
const lightTruck = scene(
  '#ffb74d',
  '#fb8c00',
  '#ffe0b2',
  `
  <rect x="80" y="92" width="222" height="122" rx="6" fill="#eceff1"/>
  <rect x="80" y="92" width="222" height="16" rx="6" fill="#cfd8dc"/>
  <rect x="100" y="128" width="180" height="8" rx="4" fill="#3949ab"/>
  <path d="M308 214 V130 Q308 118 320 118 H356 Q366 118 372 128 L398 170 V214Z" fill="#3949ab"/>
  <path d="M322 130 H354 L378 168 H322Z" fill="#b3e5fc"/>
  <rect x="386" y="186" width="12" height="12" rx="3" fill="#fff59d"/>
  <rect x="300" y="196" width="100" height="20" rx="4" fill="#283593"/>
  <rect x="80" y="200" width="222" height="14" fill="#b0bec5"/>
  ${wheel(140, 222, 26)}${wheel(350, 222, 26)}`,
);

/**
 * The trailer's ribs are generated 60 apart, inside its span of x 24 to 350. Wheels of radius 22
 * stand 50 apart in each trailer pair, leaving a gap of 6 between tyres; the fifth sits under the
 * cab.
 */
const heavyTruck = scene(
  '#a1887f',
  '#8d6e63',
  '#d7ccc8',
  `
  <rect x="24" y="80" width="326" height="124" rx="4" fill="#eceff1"/>
  <rect x="24" y="80" width="326" height="14" rx="4" fill="#cfd8dc"/>
  <g fill="#cfd8dc">${[70, 130, 190, 250, 310].map((x) => `<rect x="${x}" y="100" width="4" height="98"/>`).join('')}</g>
  <rect x="24" y="200" width="326" height="12" fill="#78909c"/>
  <path d="M360 214 V112 Q360 100 372 100 H424 Q438 100 444 114 L456 150 V214Z" fill="#c62828"/>
  <path d="M374 114 H422 L438 152 H374Z" fill="#b3e5fc"/>
  <rect x="442" y="184" width="14" height="12" rx="3" fill="#fff59d"/>
  <rect x="352" y="196" width="106" height="20" rx="4" fill="#8e0000"/>
  <rect x="346" y="90" width="10" height="60" rx="3" fill="#90a4ae"/>
  ${wheel(74, 222, 22)}${wheel(124, 222, 22)}${wheel(290, 222, 22)}${wheel(340, 222, 22)}${wheel(420, 222, 22)}`,
);

/**
 * Each window is a dark frame with glass inset by 4 on every side: the frame at x 72, 46 wide,
 * holds glass at 76, 38 wide. The two x lists must therefore change together. The last frame ends
 * at 342, just short of the door at 352.
 */
const bus = scene(
  '#64b5f6',
  '#42a5f5',
  '#e3f2fd',
  `
  <rect x="50" y="92" width="384" height="126" rx="20" fill="#fdd835"/>
  <rect x="50" y="186" width="384" height="14" fill="#f9a825"/>
  <g fill="#37474f">${[72, 128, 184, 240, 296].map((x) => `<rect x="${x}" y="110" width="46" height="44" rx="6"/>`).join('')}</g>
  <g fill="#b3e5fc">${[76, 132, 188, 244, 300].map((x) => `<rect x="${x}" y="114" width="38" height="36" rx="4"/>`).join('')}</g>
  <rect x="352" y="110" width="36" height="92" rx="4" fill="#37474f"/>
  <rect x="356" y="114" width="28" height="84" rx="3" fill="#b3e5fc"/>
  <path d="M400 110 H420 Q432 112 432 130 V160 H400Z" fill="#b3e5fc"/>
  <rect x="418" y="176" width="14" height="12" rx="3" fill="#fff59d"/>
  <rect x="60" y="96" width="90" height="10" rx="5" fill="#fff176"/>
  ${wheel(124, 220, 26)}${wheel(362, 220, 26)}`,
);

/** The app mark: a steering wheel on the brand colour with a green tick for a right answer. */
const logo = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">
  <rect x="4" y="4" width="184" height="184" rx="40" fill="#3949ab"/>
  <circle cx="90" cy="92" r="58" fill="none" stroke="#fff" stroke-width="16"/>
  <circle cx="90" cy="92" r="16" fill="#fff"/>
  <path d="M36 84 Q90 64 144 84" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
  <path d="M90 100 V146" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
  <circle cx="146" cy="146" r="34" fill="#2e9e4f" stroke="#3949ab" stroke-width="6"/>
  <path d="M130 146 L142 158 L164 134" fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * Turns each drawing into two jobs that differ in file name and scale alone. `b.jpg` is written at
 * 480 × 2 by 300 × 2, so 960 × 600, and `b-small.jpg` at half size, 240 × 150. The layout size
 * stays the same for both, so the small copy is the whole picture shrunk, not a crop.
 */
const pictures = [
  { file: 'b.jpg', svg: car },
  { file: 'a.jpg', svg: motorcycle },
  { file: '1.jpg', svg: tractor },
  { file: 'c1.jpg', svg: lightTruck },
  { file: 'c.jpg', svg: heavyTruck },
  { file: 'd.jpg', svg: bus },
].flatMap((picture) => [
  { ...picture, width: W, height: H, scale: 2 },
  { ...picture, file: picture.file.replace('.jpg', '-small.jpg'), width: W, height: H, scale: 0.5 },
]);
/**
 * Here the size goes into the SVG itself and the scale stays 1. The mark's 192-unit viewBox
 * stretches to fill 512, so the large icon is drawn from the vectors rather than enlarged from
 * pixels.
 */
const icons = [
  { file: 'logo.png', svg: logo(192), width: 192, height: 192, scale: 1 },
  { file: 'icon-512.png', svg: logo(512), width: 512, height: 512, scale: 1 },
];

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: requireChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
// A failed drawing stops the run with its error, but the browser is still closed on the way out.
// Pictures written before the failure stay on disk.
try {
  for (const { file, svg, width, height, scale } of [...pictures, ...icons]) {
    // The device scale is fixed when a page is created, so each job gets a page of its own.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    // The browser's default body margin would shift the drawing away from the corner where the
    // clip begins.
    await page.setContent(`<!doctype html><body style="margin:0">${svg}</body>`);
    const path = join(outDir, file);
    // Measured in CSS pixels, before the device scale is applied, so both copies of a picture use
    // the same clip.
    const clip = { x: 0, y: 0, width, height };
    // JPEG has no transparency, which costs nothing here because the backdrop fills the whole
    // frame.
    if (file.endsWith('.jpg')) {
      await page.screenshot({ path, clip, type: 'jpeg', quality: 80 });
    } else {
      // Transparent corners around the rounded square.
      await page.screenshot({ path, clip, type: 'png', omitBackground: true });
    }
    await page.close();
    // Worked out from the job, not read back from the file; only the byte size below comes from
    // disk.
    const [w, h] = [Math.round(width * scale), Math.round(height * scale)];
    console.log(`${file}: ${w}×${h}, ${(statSync(path).size / 1024).toFixed(1)} kB`);
  }
} finally {
  await browser.close();
}
