// Draws every picture of the app as SVG and renders it to PNG (and the server's default photo to JPEG).
// Run: npm run assets -w app            (writes app/assets/** and server/assets/default.jpg)
//      npm run assets -w app -- --sheet /tmp/contact-sheet.png   (also writes a contact sheet)
// Sizes are 3× the logical size at which the pages show each picture.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = join(appDir, '..');

const GREEN = '#82BD40';
const DARK_GREEN = '#4A923C';
const BLUE = '#229CD6';
const DEEP_BLUE = '#1A7DB0';
const GREY = '#6D7885';
const ORANGE = '#FFB54E';
const DEEP_ORANGE = '#F0982E';
const LIGHT_GREY = '#ABB3BB';
const TAB_GREY = '#8E8E93';
const WHITE = '#FFFFFF';
const CREAM = '#FFF8E8';
const PAGE_EDGE = '#EADFC4';
const SKIN = '#F8CFA8';
const HAIR = '#6B4A35';
const WOOD = '#C9894B';
const WOOD_DARK = '#9E6533';

// ---------- SVG helpers ----------

const r2 = (n) => Math.round(n * 100) / 100;

function svg(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/** A square picture of `px` pixels drawn on a 100 × 100 grid. */
const icon = (px, body) => svg(px, px, body, '0 0 100 100');

const linear = (id, from, to, { x2 = 0, y2 = 1 } = {}) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

const defs = (...items) => `<defs>${items.join('')}</defs>`;

function starPoints(cx, cy, outer, inner, points = 5, rotation = -90) {
  const out = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer;
    const a = ((rotation + (i * 180) / points) * Math.PI) / 180;
    out.push(`${r2(cx + r * Math.cos(a))},${r2(cy + r * Math.sin(a))}`);
  }
  return out.join(' ');
}

const star = (cx, cy, r, attrs) =>
  `<polygon points="${starPoints(cx, cy, r, r * 0.45)}" stroke-linejoin="round" ${attrs}/>`;

/** Four-pointed sparkle with curved sides. */
const sparkle = (cx, cy, r, attrs) =>
  `<path d="M${cx} ${cy - r}Q${cx} ${cy} ${cx + r} ${cy}Q${cx} ${cy} ${cx} ${cy + r}Q${cx} ${cy} ${cx - r} ${cy}Q${cx} ${cy} ${cx} ${cy - r}Z" ${attrs}/>`;

/** Eight-pointed star made of two overlapping squares. */
const octaStar = (cx, cy, r, attrs) =>
  `<polygon points="${starPoints(cx, cy, r, r * 0.78, 8, -90)}" stroke-linejoin="round" ${attrs}/>`;

const circlePath = (cx, cy, r) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;

const chevron = (points, color, width) =>
  `<polyline points="${points}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Small deterministic random numbers, so every run draws the same scatter. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------- shared glyphs (100 × 100 grid) ----------

function homeGlyph(color) {
  return `<path d="M50 11L7 47H20V81Q20 88 27 88H42V69Q42 62 49 62H51Q58 62 58 69V88H73Q80 88 80 81V47H93Z" fill="${color}" stroke="${color}" stroke-width="6" stroke-linejoin="round"/>`;
}

function duaGlyph(color) {
  // Two raised open hands (thumbs inward) under a star; fingers of uneven length so they read as hands.
  const hand =
    '<path d="M-12 -2V-38H13V-2Q13 4 7 4H-6Q-12 4 -12 -2Z" stroke-width="2" stroke-linejoin="round"/>' +
    '<path d="M-9 -36V-55M-3 -36V-63M3 -36V-66M9 -36V-60M12 -22L23 -41" fill="none" stroke-width="6.4" stroke-linecap="round"/>';
  const gaps = '<path d="M-6 -38V-58M0 -38V-62M6 -38V-60" fill="none" stroke-width="1.6"/>';
  const left = 'transform="translate(30 90) rotate(-14)"';
  const right = 'transform="translate(70 90) scale(-1 1) rotate(-14)"';
  return cutGlyph(
    color,
    `<g ${left}>${hand}</g><g ${right}>${hand}</g>` + star(50, 15, 11, 'stroke-width="2"'),
    `<g ${left}>${gaps}</g><g ${right}>${gaps}</g>`,
  );
}

function gearGlyph(color) {
  const pts = [];
  for (let i = 0; i < 8; i++) {
    const c = i * 45;
    for (const [r, d] of [
      [33, -17],
      [45, -9],
      [45, 9],
      [33, 17],
    ]) {
      const a = ((c + d) * Math.PI) / 180;
      pts.push(`${r2(50 + r * Math.cos(a))} ${r2(50 + r * Math.sin(a))}`);
    }
  }
  return `<path d="M${pts.join('L')}Z${circlePath(50, 50, 13)}" fill="${color}" fill-rule="evenodd" stroke="${color}" stroke-width="4" stroke-linejoin="round"/>`;
}

/** A glyph of one colour with parts cut out of it (so the app may tint it). */
function cutGlyph(color, solid, cuts) {
  return (
    `<mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">` +
    `<rect width="100" height="100" fill="#000"/><g fill="#fff" stroke="#fff">${solid}</g><g fill="#000" stroke="#000">${cuts}</g></mask>` +
    `<rect width="100" height="100" fill="${color}" mask="url(#cut)"/>`
  );
}

/** Open book on a reading stand, drawn in a 100 × 100 box. */
function openQuran({ withStand = true } = {}) {
  const lines = [];
  for (let k = 0; k < 5; k++) {
    const y = 38 + k * 5.2;
    lines.push(`<path d="M20 ${y}C29 ${y - 2.5} 38 ${y - 1} 45 ${y + 3.5}" />`);
    lines.push(`<path d="M80 ${y}C71 ${y - 2.5} 62 ${y - 1} 55 ${y + 3.5}" />`);
  }
  const stand = withStand
    ? `<path d="M30 96L68 62" stroke="${WOOD_DARK}" stroke-width="9" stroke-linecap="round"/>` +
      `<path d="M70 96L32 62" stroke="${WOOD}" stroke-width="9" stroke-linecap="round"/>`
    : '';
  return (
    stand +
    `<path d="M50 74C39 66 23 65 8 68L10 31C25 27 40 30 50 38C60 30 75 27 90 31L92 68C77 65 61 66 50 74Z" fill="${DARK_GREEN}"/>` +
    `<path d="M50 70C40 62 26 61 13 63L15 30C28 27 41 30 50 37Z" fill="${CREAM}"/>` +
    `<path d="M50 70C60 62 74 61 87 63L85 30C72 27 59 30 50 37Z" fill="#FFF3D6"/>` +
    `<path d="M50 37V70" stroke="${PAGE_EDGE}" stroke-width="2"/>` +
    `<g fill="none" stroke="${GREEN}" stroke-opacity="0.55" stroke-width="1.8" stroke-linecap="round">${lines.join('')}</g>` +
    octaStar(30, 33.5, 3.2, `fill="${ORANGE}"`) +
    octaStar(70, 33.5, 3.2, `fill="${ORANGE}"`)
  );
}

/** The app's mark: an open book under a crescent and a star. */
function logoMark({ onGreen }) {
  const leftFill = onGreen ? WHITE : 'url(#leafL)';
  const rightFill = onGreen ? '#F1F8E8' : 'url(#leafR)';
  const lineColor = onGreen ? GREEN : WHITE;
  const coverColor = onGreen ? WHITE : BLUE;
  const coverOpacity = onGreen ? 0.6 : 1;
  const lines = [0, 1, 2]
    .map((k) => {
      const y = 54 + k * 6.5;
      return `<path d="M19 ${y}C28 ${y - 2} 36 ${y - 0.5} 43 ${y + 4}"/><path d="M81 ${y}C72 ${y - 2} 64 ${y - 0.5} 57 ${y + 4}"/>`;
    })
    .join('');
  return (
    defs(linear('leafL', GREEN, '#6FAE3E'), linear('leafR', '#67A83D', DARK_GREEN)) +
    `<g transform="translate(50 50) scale(0.86) translate(-50 -50)">` +
    `<mask id="crescent" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100"><rect width="100" height="100" fill="#fff"/><circle cx="53" cy="20" r="12" fill="#000"/></mask>` +
    `<circle cx="46" cy="25" r="14" fill="${ORANGE}" mask="url(#crescent)"/>` +
    star(58, 25, 6.5, `fill="${onGreen ? WHITE : BLUE}"`) +
    `<path d="M10 77C26 74 40 77 50 85C60 77 74 74 90 77V83C74 80 60 83 50 91C40 83 26 80 10 83Z" fill="${coverColor}" fill-opacity="${coverOpacity}"/>` +
    `<path d="M48 81C38 73 25 71 12 73V46C24 43 38 45 48 54Z" fill="${leftFill}" stroke="${leftFill}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="M52 81C62 73 75 71 88 73V46C76 43 62 45 52 54Z" fill="${rightFill}" stroke="${rightFill}" stroke-width="3" stroke-linejoin="round"/>` +
    `<g fill="none" stroke="${lineColor}" stroke-opacity="0.75" stroke-width="2.6" stroke-linecap="round">${lines}</g>` +
    `</g>`
  );
}

// ---------- corner and band decorations ----------

function cornerOrnament({ disc, ring, dots, spark, discOpacity, ringOpacity, sparkOpacity }) {
  return svg(
    480,
    480,
    `<circle cx="0" cy="0" r="150" fill="${disc}" fill-opacity="${discOpacity}"/>` +
      `<circle cx="0" cy="0" r="225" fill="none" stroke="${ring}" stroke-opacity="${ringOpacity}" stroke-width="12"/>` +
      `<circle cx="0" cy="0" r="300" fill="none" stroke="${ring}" stroke-opacity="${ringOpacity * 0.7}" stroke-width="6"/>` +
      `<circle cx="0" cy="0" r="372" fill="none" stroke="${dots}" stroke-opacity="${ringOpacity}" stroke-width="10" stroke-linecap="round" stroke-dasharray="0 30"/>` +
      sparkle(262, 96, 26, `fill="${spark}" fill-opacity="${sparkOpacity}"`) +
      sparkle(104, 262, 20, `fill="${spark}" fill-opacity="${sparkOpacity}"`) +
      sparkle(340, 212, 12, `fill="${spark}" fill-opacity="${sparkOpacity * 0.8}"`) +
      `<circle cx="200" cy="330" r="7" fill="${spark}" fill-opacity="${sparkOpacity * 0.7}"/>` +
      `<circle cx="396" cy="60" r="6" fill="${spark}" fill-opacity="${sparkOpacity * 0.7}"/>`,
  );
}

function cardBackground(fill, blob, edge) {
  const dots = [];
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 3; j++) dots.push(`<circle cx="${52 + i * 26}" cy="${52 + j * 26}" r="6"/>`);
  return svg(
    480,
    564,
    `<clipPath id="card"><rect x="3" y="3" width="474" height="558" rx="46"/></clipPath>` +
      `<rect x="3" y="3" width="474" height="558" rx="46" fill="${fill}"/>` +
      `<g clip-path="url(#card)"><circle cx="110" cy="480" r="170" fill="${blob}"/>` +
      `<circle cx="470" cy="300" r="70" fill="${blob}" fill-opacity="0.5"/>` +
      `<g fill="${edge}">${dots.join('')}</g></g>` +
      `<rect x="3" y="3" width="474" height="558" rx="46" fill="none" stroke="${edge}" stroke-width="4"/>`,
  );
}

// ---------- one function per picture ----------

const pictures = {
  // Tab bar (26 high): grey when inactive, orange when selected.
  'image/home.png': () => icon(78, homeGlyph(TAB_GREY)),
  'image/home1.png': () => icon(78, homeGlyph(ORANGE)),
  'image/supplications.png': () => icon(78, duaGlyph(TAB_GREY)),
  'image/supplications1.png': () => icon(78, duaGlyph(ORANGE)),
  'image/Category.png': () => icon(78, gearGlyph(TAB_GREY)),
  'image/Category1.png': () => icon(78, gearGlyph(ORANGE)),

  // Home header tiles (25 × 25).
  'image/coin.png': () =>
    icon(
      75,
      `<circle cx="50" cy="50" r="45" fill="${DEEP_ORANGE}"/><circle cx="50" cy="47" r="42" fill="${ORANGE}"/>` +
        `<circle cx="50" cy="47" r="31" fill="none" stroke="${DEEP_ORANGE}" stroke-width="4"/>` +
        star(50, 48, 19, `fill="${WHITE}" stroke="${WHITE}" stroke-width="3"`),
    ),
  'image/notification.png': () =>
    icon(
      75,
      `<path d="M50 13C35 13 26 25 26 41V58L17 70Q15 75 20 75H80Q85 75 83 70L74 58V41C74 25 65 13 50 13Z" fill="${BLUE}" stroke="${BLUE}" stroke-width="3" stroke-linejoin="round"/>` +
        `<circle cx="50" cy="10" r="6" fill="${BLUE}"/><path d="M40 81A10 10 0 0 0 60 81Z" fill="${BLUE}"/>` +
        `<circle cx="76" cy="22" r="12" fill="${ORANGE}" stroke="${WHITE}" stroke-width="5"/>`,
    ),
  // Attendance: one colour so the floating button can tint it white.
  'image/attendance.png': () =>
    icon(
      75,
      cutGlyph(
        GREEN,
        `<rect x="17" y="16" width="66" height="78" rx="11"/>`,
        `<rect x="30" y="6" width="40" height="22" rx="8" stroke-width="8"/>` +
          `<polyline points="33,58 45,70 68,45" fill="none" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
      ) + `<rect x="34" y="8" width="32" height="16" rx="6" fill="${GREEN}"/>`,
    ),

  // Photo button of sign-up and profile: white on the green 30 × 30 square.
  'image/upload.png': () =>
    icon(
      90,
      cutGlyph(
        WHITE,
        `<rect x="20" y="34" width="60" height="44" rx="9"/><path d="M38 36L42 26H58L62 36Z" stroke-width="4" stroke-linejoin="round"/>`,
        `<circle cx="50" cy="56" r="13"/>`,
      ) +
        `<circle cx="50" cy="56" r="7.5" fill="${WHITE}"/><circle cx="71" cy="43" r="3.5" fill="${GREEN}"/>`,
    ),
  // Drop-down arrow (15 × 15).
  'image/arrowdown.png': () => icon(45, chevron('22,38 50,66 78,38', GREY, 12)),

  // Back control: the left end of the green header band, and the fetch-again button of the supplications tab.
  'image/backButton.png': () =>
    icon(
      240,
      `<rect x="10" y="10" width="80" height="80" rx="24" fill="${DARK_GREEN}" fill-opacity="0.55"/>` +
        `<rect x="11" y="11" width="78" height="78" rx="23" fill="none" stroke="${WHITE}" stroke-opacity="0.55" stroke-width="2"/>` +
        chevron('57,31 38,50 57,69', WHITE, 10),
    ),

  // Settings rows: white glyphs inside a 50 × 50 blue circle.
  'image/calendar.png': () =>
    icon(
      84,
      cutGlyph(
        WHITE,
        `<rect x="12" y="18" width="76" height="72" rx="12"/>`,
        `<rect x="12" y="36" width="76" height="4"/>` +
          [0, 1, 2]
            .flatMap((i) =>
              [0, 1].map(
                (j) => `<rect x="${22 + i * 21}" y="${48 + j * 18}" width="14" height="11" rx="3"/>`,
              ),
            )
            .join('') +
          `<rect x="26" y="8" width="14" height="22" rx="7" stroke-width="6"/><rect x="60" y="8" width="14" height="22" rx="7" stroke-width="6"/>`,
      ) +
        `<rect x="29" y="8" width="8" height="20" rx="4" fill="${WHITE}"/><rect x="63" y="8" width="8" height="20" rx="4" fill="${WHITE}"/>`,
    ),
  // Reading lessons and profile editing: a page with a pencil.
  'image/cat1.png': () =>
    icon(
      84,
      cutGlyph(
        WHITE,
        `<rect x="14" y="8" width="56" height="78" rx="9"/>`,
        `<g stroke-width="6" stroke-linecap="round"><path d="M26 26H58M26 40H58M26 54H44"/></g>` +
          `<path d="M88 31L50 84" stroke-width="25" stroke-linecap="round"/>`,
      ) +
        `<path d="M86 34L56 74" stroke="${WHITE}" stroke-width="13"/><circle cx="86" cy="34" r="6.5" fill="${WHITE}"/>` +
        `<path d="M61.2 77.9L50.8 70.1L49.4 82.8Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="2" stroke-linejoin="round"/>`,
    ),
  // Invite friends: two people and a plus.
  'image/cat2.png': () =>
    icon(
      84,
      `<circle cx="36" cy="32" r="15" fill="${WHITE}"/><path d="M8 84C8 62 20 52 36 52C52 52 64 62 64 84Z" fill="${WHITE}"/>` +
        `<circle cx="66" cy="36" r="11" fill="${WHITE}" fill-opacity="0.75"/><path d="M62 54C78 54 90 62 92 80H68" fill="${WHITE}" fill-opacity="0.75"/>` +
        `<path d="M80 10V32M69 21H91" stroke="${WHITE}" stroke-width="7" stroke-linecap="round"/>`,
    ),
  // Privacy: a shield with a lock.
  'image/cat3.png': () =>
    icon(
      84,
      cutGlyph(
        WHITE,
        `<path d="M50 6L86 20V46C86 70 70 86 50 94C30 86 14 70 14 46V20Z" stroke-width="4" stroke-linejoin="round"/>`,
        `<rect x="35" y="46" width="30" height="24" rx="5"/><path d="M41 47V40A9 9 0 0 1 59 40V47" fill="none" stroke-width="6"/>`,
      ) +
        `<circle cx="50" cy="57" r="4" fill="${WHITE}"/><rect x="48" y="57" width="4" height="8" fill="${WHITE}"/>`,
    ),
  // About: an information mark.
  'image/cat4.png': () =>
    icon(
      84,
      cutGlyph(
        WHITE,
        `<circle cx="50" cy="50" r="42"/>`,
        `<circle cx="50" cy="29" r="7"/><rect x="43" y="43" width="14" height="34" rx="6"/>`,
      ),
    ),
  // Sign out: an open door frame and an arrow leaving it.
  'image/cat5.png': () =>
    icon(
      84,
      `<path d="M44 14H22Q14 14 14 22V78Q14 86 22 86H44" fill="none" stroke="${WHITE}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>` +
        `<path d="M38 50H84" stroke="${WHITE}" stroke-width="9" stroke-linecap="round"/>` +
        chevron('66,31 85,50 66,69', WHITE, 9),
    ),
  // English lessons: a speech bubble holding a Latin capital A.
  'image/cat6.png': () =>
    icon(
      84,
      cutGlyph(
        WHITE,
        `<path d="M20 10H80Q92 10 92 22V62Q92 74 80 74H46L26 92V74H20Q8 74 8 62V22Q8 10 20 10Z" stroke-width="2" stroke-linejoin="round"/>`,
        `<path d="M36 60L50 24L64 60M41 48H59" fill="none" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
    ),

  // Lesson, attendance and achievement marks (6.5% of the screen width).
  'image/done.png': () =>
    icon(
      120,
      defs(linear('g', GREEN, DARK_GREEN)) +
        `<circle cx="50" cy="50" r="44" fill="url(#g)"/>` +
        chevron('29,51 43,65 71,37', WHITE, 10),
    ),
  'image/notdone.png': () =>
    icon(
      120,
      `<circle cx="50" cy="50" r="44" fill="${LIGHT_GREY}"/>` +
        `<path d="M34 34L66 66M66 34L34 66" stroke="${WHITE}" stroke-width="10" stroke-linecap="round"/>`,
    ),

  // Grades of the rating dialog: three, two and one stars.
  'image/rate1.png': () => ratingStars(3),
  'image/rate2.png': () => ratingStars(2),
  'image/rate3.png': () => ratingStars(1),

  // Small forward arrows (right-to-left pages, so they point left).
  'image/enter.png': () => icon(45, chevron('62,22 36,50 62,78', GREY, 13)),
  'image/subscribers_arrow.png': () => icon(60, chevron('64,18 34,50 64,82', BLUE, 13)),

  // Search box of the conversation list (25 high).
  'image/filterIcon.png': () =>
    icon(
      75,
      `<path d="M14 16H86Q91 16 88 21L60 52V80L40 90V52L12 21Q9 16 14 16Z" fill="${GREY}" stroke="${GREY}" stroke-width="4" stroke-linejoin="round"/>`,
    ),
  // File bubble download button: one colour, tinted by the bubble.
  'image/downloadIcon.png': () =>
    icon(
      72,
      `<path d="M50 12V60" stroke="${GREEN}" stroke-width="12" stroke-linecap="round"/>` +
        chevron('28,40 50,62 72,40', GREEN, 12) +
        `<path d="M14 64V78Q14 88 24 88H76Q86 88 86 78V64" fill="none" stroke="${GREEN}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`,
    ),

  // Lesson page microphone (10% of the screen height) and lesson-card play button.
  'image/lessonMic.png': () =>
    icon(
      240,
      defs(linear('g', GREEN, DARK_GREEN)) +
        `<circle cx="50" cy="50" r="47" fill="url(#g)"/><circle cx="50" cy="50" r="40" fill="none" stroke="${WHITE}" stroke-opacity="0.25" stroke-width="2"/>` +
        `<rect x="40" y="22" width="20" height="36" rx="10" fill="${WHITE}"/>` +
        `<path d="M31 48Q31 67 50 67Q69 67 69 48M50 67V78M39 78H61" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>`,
    ),
  'image/playButton.png': () =>
    icon(
      180,
      defs(linear('g', GREEN, DARK_GREEN)) +
        `<circle cx="50" cy="50" r="46" fill="url(#g)"/>` +
        `<path d="M41 31L69 50L41 69Z" fill="${WHITE}" stroke="${WHITE}" stroke-width="8" stroke-linejoin="round"/>`,
    ),
  // Number badges: the English unit number (white over it) and the Quran page number (dark over it).
  'image/learn.png': () =>
    icon(
      150,
      defs(linear('g', BLUE, DEEP_BLUE)) +
        `<circle cx="50" cy="50" r="48" fill="url(#g)"/><circle cx="50" cy="50" r="40" fill="none" stroke="${WHITE}" stroke-opacity="0.3" stroke-width="2.5"/>`,
    ),
  'image/fornumber.png': () =>
    icon(
      180,
      octaStar(50, 50, 46, `fill="#EAF6FC" stroke="${BLUE}" stroke-width="4.5"`) +
        `<circle cx="50" cy="50" r="30" fill="${WHITE}" stroke="${GREEN}" stroke-width="2.5"/>`,
    ),

  // Home category cards: pictures (15% of the width by 12% of the height) and backgrounds.
  'image/tajweed.png': () =>
    icon(
      240,
      `<g transform="translate(0 22) scale(1 0.8)">${openQuran({ withStand: false })}</g>` +
        `<g fill="none" stroke="${BLUE}" stroke-width="4.5" stroke-linecap="round">` +
        `<path d="M40 26Q50 18 60 26"/><path d="M32 19Q50 5 68 19"/></g>` +
        sparkle(16, 18, 7, `fill="${ORANGE}"`) +
        sparkle(86, 14, 5, `fill="${GREEN}"`),
    ),
  'image/Subscribers.png': () =>
    icon(
      240,
      child(24, 40, 0.8, GREEN) +
        child(76, 40, 0.8, ORANGE) +
        child(50, 44, 1, BLUE) +
        sparkle(50, 10, 6, `fill="${ORANGE}"`),
    ),
  'image/seerah.png': () =>
    icon(
      240,
      `<rect x="16" y="56" width="60" height="32" fill="#FFF3DC"/>` +
        `<path d="M24 57C24 40 46 34 46 20C46 34 68 40 68 57Z" fill="${GREEN}"/>` +
        `<path d="M46 20V12" stroke="${DEEP_ORANGE}" stroke-width="2.5"/>` +
        `<mask id="m" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100"><rect width="100" height="100" fill="#fff"/><circle cx="48.5" cy="7" r="4"/></mask>` +
        `<circle cx="46" cy="8" r="5" fill="${ORANGE}" mask="url(#m)"/>` +
        `<path d="M38 88V74Q46 62 54 74V88Z" fill="${DARK_GREEN}"/>` +
        `<path d="M21 72V66Q24 61 27 66V72ZM65 72V66Q68 61 71 66V72Z" fill="${BLUE}"/>` +
        `<rect x="78" y="34" width="10" height="54" fill="${BLUE}"/><rect x="76" y="44" width="14" height="4" fill="${DEEP_BLUE}"/>` +
        `<path d="M77 35L83 20L89 35Z" fill="${GREEN}" stroke="${GREEN}" stroke-width="2" stroke-linejoin="round"/>` +
        `<rect x="8" y="87" width="86" height="5" rx="2.5" fill="${DARK_GREEN}"/>` +
        sparkle(14, 24, 6, `fill="${ORANGE}"`),
    ),
  'image/quran3.png': () =>
    icon(
      240,
      `<rect x="26" y="12" width="54" height="78" rx="6" fill="${PAGE_EDGE}"/>` +
        `<rect x="20" y="10" width="56" height="78" rx="6" fill="${DARK_GREEN}"/>` +
        `<rect x="20" y="10" width="10" height="78" rx="5" fill="#3B7A30"/>` +
        `<rect x="35" y="18" width="34" height="62" rx="3" fill="none" stroke="${ORANGE}" stroke-width="2.5"/>` +
        octaStar(52, 49, 12, `fill="${ORANGE}"`) +
        `<circle cx="52" cy="49" r="5.5" fill="${DARK_GREEN}"/>` +
        sparkle(86, 20, 6, `fill="${ORANGE}"`),
    ),
  'image/tasks.png': () =>
    icon(
      240,
      `<g fill="none" stroke="${DEEP_ORANGE}" stroke-width="6" stroke-linecap="round">` +
        `<path d="M31 26H20C18 42 26 50 36 50"/><path d="M69 26H80C82 42 74 50 64 50"/></g>` +
        `<path d="M29 14H71V38C71 54 61 63 50 63C39 63 29 54 29 38Z" fill="${ORANGE}"/>` +
        `<rect x="44" y="62" width="12" height="12" fill="${DEEP_ORANGE}"/>` +
        `<rect x="32" y="73" width="36" height="8" rx="3" fill="${BLUE}"/><rect x="26" y="80" width="48" height="9" rx="4" fill="${DEEP_BLUE}"/>` +
        star(50, 36, 13, `fill="${WHITE}"`) +
        sparkle(14, 20, 6, `fill="${GREEN}"`) +
        sparkle(88, 64, 5, `fill="${ORANGE}"`),
    ),
  'image/type1.png': () => cardBackground('#F2F8EA', '#E0F0CD', '#D3E9BB'),
  'image/type2.png': () => cardBackground('#ECF7FD', '#D3ECF8', '#C2E3F4'),

  // Logos: white-paged on the green splash, coloured on white pages and in the loading ring.
  'image/logo.png': () => icon(600, logoMark({ onGreen: true })),
  'image/logoColor.png': () => icon(600, logoMark({ onGreen: false })),

  // Welcome page illustration (full width, over the green gradient) and the teacher-request panel's half.
  'image/quran.png': () =>
    svg(
      1080,
      760,
      `<circle cx="540" cy="400" r="340" fill="${WHITE}" fill-opacity="0.12"/>` +
        `<circle cx="540" cy="400" r="260" fill="${WHITE}" fill-opacity="0.12"/>` +
        `<g transform="translate(250 110) scale(5.8)">${openQuran()}</g>` +
        sparkle(210, 160, 30, `fill="${ORANGE}"`) +
        sparkle(880, 210, 22, `fill="${WHITE}" fill-opacity="0.85"`) +
        sparkle(860, 560, 16, `fill="${ORANGE}" fill-opacity="0.9"`) +
        sparkle(170, 560, 14, `fill="${WHITE}" fill-opacity="0.8"`) +
        `<circle cx="300" cy="90" r="8" fill="${WHITE}" fill-opacity="0.7"/><circle cx="790" cy="90" r="10" fill="${ORANGE}"/>`,
    ),
  'image/quran1.png': () =>
    svg(
      600,
      600,
      `<circle cx="300" cy="310" r="210" fill="${WHITE}" fill-opacity="0.14"/>` +
        `<g transform="translate(110 140) scale(3.8)">${openQuran()}</g>` +
        sparkle(120, 140, 20, `fill="${ORANGE}"`) +
        sparkle(490, 170, 14, `fill="${WHITE}" fill-opacity="0.85"`) +
        `<circle cx="470" cy="470" r="7" fill="${ORANGE}"/>`,
    ),

  // Empty conversation list.
  'image/notFoundMessage.png': () =>
    svg(
      840,
      720,
      `<ellipse cx="70" cy="66" rx="58" ry="46" fill="#EEF3F7"/>` +
        `<path d="M34 54L70 28L106 54Z" fill="#F4F6F8" stroke="${LIGHT_GREY}" stroke-width="2" stroke-linejoin="round"/>` +
        `<rect x="44" y="36" width="52" height="40" rx="4" fill="${WHITE}" stroke="${LIGHT_GREY}" stroke-width="2"/>` +
        `<path d="M52 48H88M52 56H80" stroke="#DDE2E6" stroke-width="3" stroke-linecap="round" stroke-dasharray="0 0"/>` +
        `<path d="M34 54L70 78L106 54V94Q106 100 100 100H40Q34 100 34 94Z" fill="${WHITE}" stroke="${LIGHT_GREY}" stroke-width="2" stroke-linejoin="round"/>` +
        `<path d="M35 98L62 74M105 98L78 74" stroke="#DDE2E6" stroke-width="2" stroke-linecap="round"/>` +
        `<circle cx="106" cy="40" r="13" fill="${WHITE}" fill-opacity="0.8" stroke="${BLUE}" stroke-width="4.5"/>` +
        `<path d="M116 50L126 60" stroke="${BLUE}" stroke-width="7" stroke-linecap="round"/>` +
        sparkle(22, 32, 6, `fill="${ORANGE}"`) +
        sparkle(124, 92, 5, `fill="${GREEN}"`) +
        `<circle cx="30" cy="96" r="2.5" fill="${GREEN}"/><circle cx="84" cy="14" r="2.5" fill="${ORANGE}"/>`,
      '0 0 140 120',
    ),

  // Soft decorations behind texts.
  'image/topScreen.png': () =>
    cornerOrnament({
      disc: WHITE,
      ring: WHITE,
      dots: WHITE,
      spark: WHITE,
      discOpacity: 0.12,
      ringOpacity: 0.16,
      sparkOpacity: 0.45,
    }),
  'image/topScreenColor.png': () =>
    cornerOrnament({
      disc: GREEN,
      ring: GREEN,
      dots: BLUE,
      spark: ORANGE,
      discOpacity: 0.14,
      ringOpacity: 0.2,
      sparkOpacity: 0.75,
    }),
  'image/stars.png': () => scatteredStars(),
  'image/tophead.png': () =>
    svg(
      1200,
      540,
      `<circle cx="1130" cy="30" r="230" fill="${WHITE}" fill-opacity="0.08"/>` +
        `<circle cx="1130" cy="30" r="330" fill="none" stroke="${WHITE}" stroke-opacity="0.1" stroke-width="10"/>` +
        `<circle cx="40" cy="560" r="200" fill="${WHITE}" fill-opacity="0.07"/>` +
        `<circle cx="40" cy="560" r="290" fill="none" stroke="${WHITE}" stroke-opacity="0.08" stroke-width="8" stroke-linecap="round" stroke-dasharray="0 28"/>` +
        sparkle(330, 80, 18, `fill="${WHITE}" fill-opacity="0.3"`) +
        sparkle(860, 430, 14, `fill="${WHITE}" fill-opacity="0.25"`) +
        sparkle(1040, 360, 10, `fill="${WHITE}" fill-opacity="0.3"`) +
        `<circle cx="180" cy="200" r="6" fill="${WHITE}" fill-opacity="0.25"/><circle cx="700" cy="60" r="7" fill="${WHITE}" fill-opacity="0.2"/>`,
    ),
  'image/mainContainer.png': () =>
    svg(
      1080,
      528,
      `<circle cx="1010" cy="50" r="200" fill="${WHITE}" fill-opacity="0.1"/>` +
        `<circle cx="60" cy="500" r="170" fill="${WHITE}" fill-opacity="0.08"/>` +
        `<path d="M0 420C180 360 360 480 540 430C720 380 900 470 1080 410V528H0Z" fill="${WHITE}" fill-opacity="0.07"/>` +
        `<circle cx="540" cy="-40" r="180" fill="none" stroke="${WHITE}" stroke-opacity="0.08" stroke-width="10"/>` +
        sparkle(160, 90, 16, `fill="${WHITE}" fill-opacity="0.3"`) +
        sparkle(920, 380, 12, `fill="${WHITE}" fill-opacity="0.28"`),
    ),
  'image/surahback.png': () =>
    svg(
      960,
      270,
      `<rect x="4" y="4" width="952" height="262" rx="52" fill="#F5FAEF" stroke="${GREEN}" stroke-opacity="0.55" stroke-width="5"/>` +
        `<rect x="22" y="22" width="916" height="226" rx="38" fill="none" stroke="${GREEN}" stroke-opacity="0.35" stroke-width="3" stroke-dasharray="14 10"/>` +
        octaStar(82, 135, 30, `fill="${ORANGE}" fill-opacity="0.85"`) +
        octaStar(878, 135, 30, `fill="${ORANGE}" fill-opacity="0.85"`) +
        `<circle cx="82" cy="135" r="9" fill="${WHITE}"/><circle cx="878" cy="135" r="9" fill="${WHITE}"/>` +
        `<circle cx="138" cy="135" r="6" fill="${GREEN}" fill-opacity="0.5"/><circle cx="822" cy="135" r="6" fill="${GREEN}" fill-opacity="0.5"/>`,
    ),

  // App icon, browser icon and the launch screen's picture.
  'icon.png': () => appIcon(1024, 0.72),
  'favicon.png': () => appIcon(48, 0.95),
  'splash-icon.png': () => icon(1024, logoMark({ onGreen: false })),
};

function ratingStars(filled) {
  const items = [0, 1, 2]
    .map((i) => {
      const on = i < filled;
      return star(
        52 + i * 98,
        54,
        40,
        `fill="${on ? ORANGE : '#E3E7EB'}" stroke="${on ? DEEP_ORANGE : '#CFD5DA'}" stroke-width="5"`,
      );
    })
    .join('');
  return svg(360, 120, items, '0 0 300 100');
}

function child(cx, cy, s, shirt) {
  const t = `transform="translate(${cx} ${cy}) scale(${s})"`;
  return (
    `<g ${t}>` +
    `<path d="M-22 44C-22 24 -12 17 0 17C12 17 22 24 22 44Z" fill="${shirt}"/>` +
    `<circle cx="0" cy="0" r="14" fill="${SKIN}"/>` +
    `<path d="M-14 -1C-15 -12 -7 -16 0 -16C8 -16 15 -12 14 -1C10 -7 4 -9 -3 -8C-8 -7 -11 -5 -14 -1Z" fill="${HAIR}"/>` +
    `<circle cx="-5" cy="2" r="1.8" fill="${HAIR}"/><circle cx="5" cy="2" r="1.8" fill="${HAIR}"/>` +
    `<path d="M-5 7Q0 11 5 7" fill="none" stroke="${HAIR}" stroke-width="1.6" stroke-linecap="round"/>` +
    `</g>`
  );
}

function scatteredStars() {
  const rnd = random(7);
  const items = [];
  for (let i = 0; i < 34; i++) {
    const angle = (i / 34) * Math.PI * 2 + rnd() * 0.3;
    const dist = 250 + rnd() * 160;
    const x = r2(450 + Math.cos(angle) * dist);
    const y = r2(450 + Math.sin(angle) * dist);
    const kind = i % 3;
    if (kind === 0) items.push(star(x, y, 9 + rnd() * 11, `fill="${ORANGE}" fill-opacity="0.8"`));
    else if (kind === 1) items.push(sparkle(x, y, r2(8 + rnd() * 10), `fill="#FFE3A3" fill-opacity="0.9"`));
    else
      items.push(
        `<circle cx="${x}" cy="${y}" r="${r2(3 + rnd() * 4)}" fill="${GREEN}" fill-opacity="0.45"/>`,
      );
  }
  return svg(900, 900, items.join(''));
}

// The launcher masks the icon to its own shape, so the mark keeps to the central safe zone; a browser tab
// shows the whole square, so the small favicon lets the mark fill more of it.
function appIcon(px, markScale) {
  return icon(
    px,
    defs(linear('bg', GREEN, DARK_GREEN)) +
      `<rect width="100" height="100" fill="url(#bg)"/>` +
      `<g transform="translate(50 50) scale(${markScale}) translate(-50 -50)">${logoMark({ onGreen: true })}</g>`,
  );
}

function defaultPhoto() {
  return svg(
    256,
    256,
    defs(linear('bg', '#EEF6E6', '#D9ECC6')) +
      `<rect width="256" height="256" fill="url(#bg)"/>` +
      `<circle cx="128" cy="104" r="48" fill="${WHITE}"/>` +
      `<path d="M40 256C40 196 78 166 128 166C178 166 216 196 216 256Z" fill="${WHITE}"/>`,
  );
}

// ---------- rendering ----------

function renderPng(svgText) {
  return new Resvg(svgText, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

async function main() {
  const written = [];
  for (const [name, draw] of Object.entries(pictures)) {
    const png = renderPng(draw());
    const path = join(appDir, 'assets', name);
    write(path, png);
    written.push({ name, path, size: png.length });
  }
  const jpeg = await sharp(renderPng(defaultPhoto())).jpeg({ quality: 86, mozjpeg: true }).toBuffer();
  const photoPath = join(repoDir, 'server', 'assets', 'default.jpg');
  write(photoPath, jpeg);
  written.push({ name: 'server/assets/default.jpg', path: photoPath, size: jpeg.length });

  for (const { name, size } of written) console.log(`${(size / 1024).toFixed(1).padStart(6)} KB  ${name}`);

  const sheetAt = process.argv.indexOf('--sheet');
  if (sheetAt !== -1 && process.argv[sheetAt + 1]) {
    await contactSheet(written, process.argv[sheetAt + 1]);
    console.log(`contact sheet: ${process.argv[sheetAt + 1]}`);
  }
}

// What each picture sits on in the app, so the sheet shows it as the pages will.
const onGreen = /(logo|quran1?|topScreen|stars|tophead|mainContainer|upload|backButton)\.png$/;
const onBlueCircle = /(cat\d|calendar)\.png$/;
const onWhite = /(topScreenColor|surahback|type\d|logoColor|notFoundMessage|fornumber)\.png$/;

function backdrop(name, x, y, tile) {
  if (onGreen.test(name))
    return `<rect x="${x + 14}" y="${y + 10}" width="${tile - 28}" height="170" fill="url(#brand)"/>`;
  if (onBlueCircle.test(name)) return `<circle cx="${x + tile / 2}" cy="${y + 95}" r="85" fill="${BLUE}"/>`;
  if (onWhite.test(name))
    return `<rect x="${x + 14}" y="${y + 10}" width="${tile - 28}" height="170" fill="${WHITE}"/>`;
  return '';
}

async function contactSheet(written, out) {
  // Pictures used both on the green band and on white pages are shown on white as well.
  const items = [
    ...written,
    ...written
      .filter((i) => /(stars|backbuttom)\.png$/.test(i.name))
      .map((i) => ({ ...i, name: `${i.name} (white)` })),
  ];
  const tile = 220;
  const cols = 8;
  const rows = Math.ceil(items.length / cols);
  const font = join(repoDir, 'node_modules/@expo-google-fonts/montserrat/500Medium/Montserrat_500Medium.ttf');
  const cells = [];
  for (const [i, item] of items.entries()) {
    const meta = await sharp(item.path).metadata();
    const scale = Math.min(190 / meta.width, 170 / meta.height, 1.5);
    const w = r2(meta.width * scale);
    const h = r2(meta.height * scale);
    const x = (i % cols) * tile;
    const y = Math.floor(i / cols) * (tile + 10);
    const mime = item.path.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    const data = readFileSync(item.path).toString('base64');
    cells.push(
      `<rect x="${x + 4}" y="${y + 4}" width="${tile - 8}" height="${tile - 2}" fill="url(#check)" rx="8"/>` +
        (item.name.endsWith('(white)')
          ? `<rect x="${x + 14}" y="${y + 10}" width="${tile - 28}" height="170" fill="${WHITE}"/>`
          : backdrop(item.name, x, y, tile)) +
        `<image x="${r2(x + (tile - w) / 2)}" y="${r2(y + 10 + (170 - h) / 2)}" width="${w}" height="${h}" href="data:${mime};base64,${data}"/>` +
        `<text x="${x + tile / 2}" y="${y + tile - 12}" font-family="Montserrat" font-size="13" text-anchor="middle" fill="#222">${item.name.replace('image/', '').replace(' (white)', '*')} ${meta.width}×${meta.height}</text>`,
    );
  }
  const width = cols * tile;
  const height = rows * (tile + 10);
  const sheet = svg(
    width,
    height,
    `<defs>${linear('brand', GREEN, DARK_GREEN)}<pattern id="check" width="20" height="20" patternUnits="userSpaceOnUse"><rect width="20" height="20" fill="#B8BDC2"/><rect width="10" height="10" fill="#9EA4AA"/><rect x="10" y="10" width="10" height="10" fill="#9EA4AA"/></pattern></defs>` +
      `<rect width="${width}" height="${height}" fill="#F0F0F0"/>${cells.join('')}`,
  );
  const png = new Resvg(sheet, {
    font: { fontFiles: [font], loadSystemFonts: false, defaultFontFamily: 'Montserrat' },
  })
    .render()
    .asPng();
  write(out, png);
}

await main();
