// Draws the app's pictures as SVG and renders them to PNG with headless chromium.
// Run from the repository root: node assets/tools/render-art.mjs [name ...]
// Every picture is drawn from code (no stock art); a fixed random seed keeps them stable.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * An ES module has no __dirname, so the folder is derived from the module's own URL. Reads and
 * writes then hang off this file's place in the repository, not off the directory the command was
 * started in.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const out = path.join(root, 'assets', 'images');

/**
 * The drawing functions paste these values straight into SVG attributes. The deep green equals
 * BRAND in app.config.ts, which colours the launch background and the adaptive icon's background,
 * so a change to one needs the same change to the other. Some gradients and shadows repeat such
 * shades as literals and do not follow this table.
 */
const C = {
  deep: '#1F5C3A',
  leaf: '#4C9A2A',
  light: '#E8F3E1',
  wheat: '#E3B448',
  wheatDark: '#C8962E',
  wheatLight: '#F3D58A',
  soil: '#7A5A3A',
  white: '#FFFFFF',
};

/**
 * The face name serves twice, as folder and in the file name: '800ExtraBold' leads to
 * 800ExtraBold/Montserrat_800ExtraBold.ttf. The read throws when the font package is not
 * installed, which stops the run instead of rendering with another typeface.
 */
function font(face) {
  const file = path.join(
    root,
    'node_modules',
    '@expo-google-fonts',
    'montserrat',
    face,
    `Montserrat_${face}.ttf`,
  );
  return fs.readFileSync(file).toString('base64');
}

// Deterministic pseudo-random numbers, so every run draws the same pictures.
function random(seed) {
  // The state is kept as an unsigned 32-bit integer inside the closure, so each call of random
  // starts a stream of its own and pictures cannot disturb one another's numbers.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the mixed bits non-negative, and dividing by 2 to the 32nd gives a
    // value from 0 up to but not including 1. The callers rely on that open end when they floor it
    // into an array index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal to keep the SVG text short: 12.345 becomes 12.3. This is coarse for small
 * values; a cloud opacity between 0.55 and 0.85, for example, ends up as 0.6, 0.7 or 0.8.
 */
const f = (n) => Math.round(n * 10) / 10;

/** The brand mark, a sprouting seed, drawn in a 200 x 200 box. */
function mark({
  x = 0,
  y = 0,
  size = 200,
  leafA = C.leaf,
  leafB = C.deep,
  stem = C.deep,
  rib = C.light,
  seed = true,
} = {}) {
  // Stroke widths scale along with the shapes, so the mark keeps its proportions: a size of 660
  // gives a factor of 3.3. The x and y given are the top left corner of the box, not its centre.
  const s = size / 200;
  // Later shapes cover earlier ones. The stem ends at y 134 and the seed, drawn last, hides its
  // foot; with seed set to false the foot stays visible, and the caller has to place it on
  // something such as soil or a pot.
  return `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M100,134 C100,114 97,100 102,78" stroke="${stem}" stroke-width="9" fill="none" stroke-linecap="round"/>
    <path d="M101,98 C80,104 50,94 36,60 C66,48 94,62 101,98 Z" fill="${leafA}"/>
    <path d="M97,93 Q72,80 46,63" stroke="${rib}" stroke-opacity="0.7" stroke-width="3.2" fill="none" stroke-linecap="round"/>
    <path d="M103,82 C110,50 140,32 174,34 C170,66 142,90 103,82 Z" fill="${leafB}"/>
    <path d="M108,78 Q136,62 164,42" stroke="${rib}" stroke-opacity="0.7" stroke-width="3.2" fill="none" stroke-linecap="round"/>
    ${seed ? `<g transform="rotate(-10 100 154)">
      <ellipse cx="100" cy="154" rx="42" ry="27" fill="${C.wheat}"/>
      <path d="M64,160 Q100,178 136,156" stroke="${C.wheatDark}" stroke-width="4" fill="none" stroke-linecap="round"/>
      <path d="M80,143 Q98,134 118,139" stroke="${C.wheatLight}" stroke-width="5" fill="none" stroke-linecap="round"/>
    </g>` : ''}
  </g>`;
}

/**
 * x and y give the baseline of the first word. The second hangs 0.62 of the size lower and, unless
 * centred, is nudged right by 0.06 of it: size 128 at (292, 172) puts it near (299.7, 251.4) at
 * 53.8 units high. The two font family names must match the ones page declares, or the browser
 * falls back to another font.
 */
function wordmark({ x, y, size, color = C.deep, accent = C.leaf, anchor = 'start' }) {
  return `
  <text x="${x}" y="${y}" font-family="MontserratX" font-weight="800" font-size="${size}" fill="${color}" text-anchor="${anchor}" letter-spacing="${f(size * -0.01)}">Ruvela</text>
  <text x="${anchor === 'middle' ? x : x + size * 0.06}" y="${y + size * 0.62}" font-family="MontserratS" font-weight="600" font-size="${f(size * 0.42)}" fill="${accent}" text-anchor="${anchor}" letter-spacing="${f(size * 0.2)}">NOTES</text>`;
}

/** Soft rolling field rows across a band of the picture. */
function rolledRows({ w, top, h, rows, colors, seed, opacity = 1 }) {
  // Each row takes exactly two numbers from this stream, one for the wave height and one for the
  // tilt. Another draw inside the loop would reshape the rows after it.
  const rnd = random(seed);
  let s = '';
  for (let i = 0; i < rows; i++) {
    const t = i / rows;
    // The squared term widens the gaps downward, which reads as perspective. With h 426 and 7
    // rows, the second row starts about 16 units below the top and the last about 333.
    const y0 = top + h * t * t * 0.9 + h * 0.02 * i;
    const amp = 40 + rnd() * 50;
    const lift = (rnd() - 0.5) * 60;
    const color = colors[i % colors.length];
    // Each shape is closed along the bottom of the band, so a row covers the lower part of those
    // before it and only a strip of each stays visible. The rows must therefore be drawn from top
    // to bottom. The lift is added at the left end and taken off at the right, which tilts the
    // crest.
    s += `<path d="M0,${f(y0 + lift)} C${f(w * 0.3)},${f(y0 - amp)} ${f(w * 0.65)},${f(y0 + amp)} ${w},${f(y0 - lift)} L${w},${top + h} L0,${top + h} Z" fill="${color}" opacity="${opacity}"/>`;
  }
  return s;
}

/**
 * Both fonts are embedded as data, so the page needs no file or network access. The zero margin
 * and block display put the drawing exactly in the corner where the screenshot's clip begins. A
 * transparent page is only half of a see-through picture: the screenshot must also omit the
 * browser's own white background.
 */
function page(w, h, svg, { transparent = false } = {}) {
  return `<!doctype html><html><head><style>
  @font-face { font-family: MontserratX; font-weight: 800; src: url(data:font/ttf;base64,${font('800ExtraBold')}); }
  @font-face { font-family: MontserratS; font-weight: 600; src: url(data:font/ttf;base64,${font('600SemiBold')}); }
  html, body { margin: 0; padding: 0; background: ${transparent ? 'transparent' : 'white'}; }
  svg { display: block; }
  </style></head><body>
  <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${svg}</svg>
  </body></html>`;
}

// ---------------------------------------------------------------- pictures

function icon() {
  const w = 1024;
  // The mark's box is centred sideways (330 is half of 660) but raised by 10 units, because the
  // drawing leaves about 34 of its 200 units blank at the top and only about 18 at the bottom. The
  // other disc pictures lift it in the same way.
  return {
    w,
    h: w,
    svg: `
    <defs>
      <radialGradient id="bg" cx="50%" cy="38%" r="75%">
        <stop offset="0" stop-color="#2F7D4C"/><stop offset="1" stop-color="${C.deep}"/>
      </radialGradient>
    </defs>
    <rect width="${w}" height="${w}" fill="url(#bg)"/>
    <circle cx="512" cy="520" r="372" fill="${C.light}"/>
    ${mark({ x: 512 - 330, y: 520 - 340, size: 660 })}`,
  };
}

// The launch screen's logo: the icon's disc and mark without its square, drawn
// centred by the splash screen on the brand green.
function splashLogo() {
  const w = 600;
  // The disc's radius of 296 leaves 4 units free on each side, so its smooth edge is not cut by
  // the picture's border.
  return {
    w,
    h: w,
    transparent: true,
    svg: `
    <circle cx="300" cy="300" r="296" fill="${C.light}"/>
    ${mark({ x: 300 - 263, y: 300 - 271, size: 525 })}`,
  };
}

// Android's adaptive icon: the launcher masks a 108-unit layer to any shape and
// keeps only the middle 66 units' circle whole, so the disc stays inside it
// (diameter 600 of 1024, the safe circle being 626) on the brand green background.
function adaptiveIcon() {
  const w = 1024;
  // The mark's box pokes out of the disc at its corners, but the drawing does not: the tip of the
  // right leaf, its farthest point, lies about 269 units from the centre against the disc's radius
  // of 300. Enlarging the mark uses up that margin first.
  return {
    w,
    h: w,
    transparent: true,
    svg: `
    <circle cx="512" cy="512" r="300" fill="${C.light}"/>
    ${mark({ x: 512 - 266, y: 512 - 274, size: 532 })}`,
  };
}

function logo() {
  const w = 900;
  const h = 300;
  return {
    w,
    h,
    transparent: true,
    svg: `
    ${mark({ x: 10, y: 20, size: 260 })}
    ${wordmark({ x: 292, y: 172, size: 128 })}`,
  };
}

function splash() {
  const w = 1242;
  const h = 2436;
  // The rows at the foot start at 2010 and are 426 high, which ends exactly at the height of 2436;
  // changing the height means changing these as well. Seven colours match the seven rows, so none
  // repeats.
  return {
    w,
    h,
    svg: `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="0.7" stop-color="#F7FBF4"/><stop offset="1" stop-color="${C.light}"/>
      </linearGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="621" cy="1050" r="330" fill="${C.light}"/>
    <circle cx="621" cy="1050" r="330" fill="none" stroke="${C.leaf}" stroke-opacity="0.18" stroke-width="10"/>
    ${mark({ x: 621 - 250, y: 1050 - 260, size: 500 })}
    ${wordmark({ x: 621, y: 1560, size: 150, anchor: 'middle' })}
    ${rolledRows({ w, top: 2010, h: 426, rows: 7, colors: ['#CFE5C3', '#A9D08E', '#7DB85A', '#4C9A2A', '#3B8043', '#2C6B3F', C.deep], seed: 7 })}`,
  };
}

function loginBackground() {
  const w = 1080;
  const h = 1920;
  // Gives one number per hill, used for both its crest and its stripes.
  const rnd = random(11);
  // Contour rows sweeping over gentle hills, lighter near the horizon.
  const hills = [
    { top: 980, color: '#CFE5C3', stripe: '#DDEDD3' },
    { top: 1140, color: '#A9D08E', stripe: '#BADBA3' },
    { top: 1330, color: '#7DB85A', stripe: '#8CC36A' },
    { top: 1540, color: '#4C9A2A', stripe: '#5AA739' },
    { top: 1740, color: '#2F7A3C', stripe: '#3A8646' },
  ];
  let body = '';
  // The hills are listed from far to near and each is filled down to the bottom edge, so the order
  // of the list decides which one lies in front.
  hills.forEach((hill, i) => {
    const lift = (rnd() - 0.5) * 120;
    // The crest leans by up to 60 units either way, as the lift is added on the left and
    // subtracted on the right.
    const d = `M0,${hill.top + lift} C${w * 0.28},${hill.top - 110} ${w * 0.62},${hill.top + 90} ${w},${hill.top - lift - 40} L${w},${h} L0,${h} Z`;
    // The same outline is used twice, as the hill's fill and as the clip that keeps its stripes
    // from spilling onto the hills behind. The index keeps the clip ids apart within the page.
    body += `<clipPath id="hill${i}"><path d="${d}"/></clipPath>`;
    body += `<path d="${d}" fill="${hill.color}"/>`;
    let stripes = '';
    for (let k = 0; k < 28; k++) {
      // Stripes start 120 units above the hill's nominal top, since the crest swings above it, and
      // lie further apart on nearer hills: 26 units on the first and 54 on the fifth.
      const y = hill.top - 120 + k * (26 + i * 7);
      // The curve repeats the crest's with y in place of the hill's top, so the stripes run
      // parallel to it. They extend 40 units past both sides to keep the stroke ends out of view.
      stripes += `<path d="M-40,${f(y + lift)} C${w * 0.28},${f(y - 110)} ${w * 0.62},${f(y + 90)} ${w + 40},${f(y - lift - 40)}" stroke="${hill.stripe}" stroke-width="${8 + i * 3}" fill="none"/>`;
    }
    body += `<g clip-path="url(#hill${i})">${stripes}</g>`;
  });
  return {
    w,
    h,
    svg: `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#F6FAF3"/><stop offset="0.55" stop-color="#EEF6E9"/><stop offset="1" stop-color="${C.light}"/>
      </linearGradient>
      <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${C.wheat}" stop-opacity="0.42"/><stop offset="1" stop-color="${C.wheat}" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0.75" stop-color="#0F3320" stop-opacity="0"/><stop offset="1" stop-color="#0F3320" stop-opacity="0.35"/>
      </linearGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <circle cx="800" cy="900" r="210" fill="url(#sun)"/>
    ${body}
    <rect width="${w}" height="${h}" fill="url(#shade)"/>`,
  };
}

function fieldBackground() {
  const w = 1080;
  const h = 900;
  const horizon = 400;
  // The vanishing point lies 40 units above the horizon, so the rows still have some width where
  // they begin instead of meeting in one point.
  const vp = { x: 560, y: horizon - 40 };
  // Rows, clouds and trees draw from this one stream in code order. An extra draw or a changed
  // condition in the rows therefore also moves the clouds and the trees.
  const rnd = random(23);
  // Follows a row line from its place on the bottom edge towards the vanishing point. At y 900 it
  // returns xb itself; at the horizon the distance from the vanishing point has shrunk to 40/540,
  // about 7 percent, so rows 118 apart at the bottom are under 9 apart there.
  const xAt = (xb, y) => vp.x + (xb - vp.x) * ((y - vp.y) / (h - vp.y));

  // Crop rows running to the vanishing point, soil showing between them.
  let rows = '';
  let plants = '';
  const spacing = 118;
  // Most of these rows miss the picture at the bottom but are needed at the horizon, where the
  // outermost reach about 730 units to either side of the vanishing point and so cover the full
  // width.
  for (let i = -84; i <= 84; i++) {
    const a = vp.x + i * spacing;
    // The crop takes 64 percent of the spacing; the rest is the gap where the soil shows.
    const b = a + spacing * 0.64;
    rows += `<polygon points="${f(xAt(a, horizon))},${horizon} ${f(xAt(b, horizon))},${horizon} ${f(b)},${h} ${f(a)},${h}" fill="url(#crop)"/>`;
    // Leafy clumps along the row, larger and looser toward the viewer.
    for (let k = 0; k < 40; k++) {
      // The power crowds the clumps towards the horizon: the one at k 20, about halfway through
      // the loop, lies only some 28 percent of the way down.
      const t = Math.pow(k / 39, 1.9);
      // The last clumps are centred 34 units below the picture, so the front edge cuts through
      // leaves instead of showing a bare strip.
      const y = horizon + 4 + t * (h - horizon + 30);
      // The same depth factor as in xAt, about 0.08 beside the horizon and 1 at the bottom edge.
      // It scales the clumps by the rule that narrows the rows.
      const p = (y - vp.y) / (h - vp.y);
      const xa = xAt(a, y);
      const xb2 = xAt(b, y);
      const cx = xa + (xb2 - xa) * (0.2 + rnd() * 0.6);
      const r = Math.max(0.8, p * 26 * (0.7 + rnd() * 0.6));
      const g = ['#3F8A2E', '#4C9A2A', '#5EAA36', '#2F7526', '#6DB443'][Math.floor(rnd() * 5)];
      const rot = Math.floor((rnd() - 0.5) * 70);
      plants += `<ellipse cx="${f(cx)}" cy="${f(y)}" rx="${f(r * 1.5)}" ry="${f(r * 0.75)}" fill="${g}" transform="rotate(${rot} ${f(cx)} ${f(y)})"/>`;
      // Highlights are kept to the nearer part, below about y 549, where they are large enough to
      // see, and about two clumps in three get one. The second test draws a number only when the
      // first passes.
      if (p > 0.35 && rnd() > 0.35) {
        plants += `<ellipse cx="${f(cx + r * 0.8)}" cy="${f(y - r * 0.5)}" rx="${f(r)}" ry="${f(r * 0.45)}" fill="#86C25A" opacity="0.8" transform="rotate(${-rot} ${f(cx)} ${f(y)})"/>`;
      }
    }
  }

  // Clouds: soft blurred puffs.
  let clouds = '';
  // This statement begins with a bracket, so the semicolon before it is required; without it the
  // array would be read as an index into the empty string. Each entry holds the cloud's x, its y
  // and its scale.
  [
    [170, 110, 1.1],
    [520, 70, 0.8],
    [830, 150, 1.3],
    [1010, 60, 0.7],
  ].forEach(([cx, cy, s]) => {
    for (let k = 0; k < 6; k++) {
      // Subtracting 2.5 spreads the six puffs evenly about the cloud's centre, from 85 units left
      // to 85 right before scaling, and the random part then breaks the regularity.
      clouds += `<ellipse cx="${f(cx + (k - 2.5) * 34 * s + rnd() * 20)}" cy="${f(cy + rnd() * 16 - 8)}" rx="${f((46 + rnd() * 30) * s)}" ry="${f((20 + rnd() * 14) * s)}" fill="#FFFFFF" opacity="${f(0.55 + rnd() * 0.3)}"/>`;
    }
  });

  // A distant tree line with some far fields under it.
  let trees = '';
  // The step itself is random, between 9 and 19 units, so the trunks do not fall on a grid.
  for (let x = -10; x <= w + 10; x += 9 + rnd() * 10) {
    // Two sines of different length give a slow, uneven wave between -1 and 1. Its low stretches
    // become gaps in the tree line, and its high ones get larger trees through the radius below.
    const grove = (Math.sin(x / 95) + Math.sin(x / 37 + 1)) * 0.5;
    if (grove < -0.35) continue;
    const r = 8 + rnd() * 9 + grove * 6;
    const shade = ['#3E6B47', '#46754C', '#375F40'][Math.floor(rnd() * 3)];
    trees += `<circle cx="${f(x)}" cy="${f(horizon - 4 - r * 0.6)}" r="${f(r)}" fill="${shade}"/>`;
  }

  // The order of the layers carries the depth: sky, clouds, hills and trees first, then the soil,
  // which starts 2 units above the horizon and trims what hangs below it, then rows with plants on
  // top. Haze and side light come last so that they tint the whole scene.
  return {
    w,
    h,
    svg: `
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#6FA8DC"/><stop offset="0.55" stop-color="#BFDCEF"/><stop offset="1" stop-color="#F3EBD3"/>
      </linearGradient>
      <linearGradient id="crop" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#8DBB55"/><stop offset="0.4" stop-color="#4E9A2E"/><stop offset="1" stop-color="#2C6E25"/>
      </linearGradient>
      <linearGradient id="soil" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#A78A62"/><stop offset="1" stop-color="#5E4128"/>
      </linearGradient>
      <linearGradient id="haze" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/>
        <stop offset="0.42" stop-color="#F6F1DF" stop-opacity="0.55"/>
        <stop offset="0.62" stop-color="#FFFFFF" stop-opacity="0"/>
      </linearGradient>
      <linearGradient id="light" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#FFF6D8" stop-opacity="0.25"/><stop offset="0.5" stop-color="#FFF6D8" stop-opacity="0"/><stop offset="1" stop-color="#10301A" stop-opacity="0.18"/>
      </linearGradient>
      <filter id="soft"><feGaussianBlur stdDeviation="6"/></filter>
      <filter id="far"><feGaussianBlur stdDeviation="1.2"/></filter>
      <filter id="near"><feGaussianBlur stdDeviation="0.6"/></filter>
    </defs>
    <rect width="${w}" height="${horizon + 10}" fill="url(#sky)"/>
    <g filter="url(#soft)">${clouds}</g>
    <path d="M0,${horizon - 30} C250,${horizon - 70} 520,${horizon - 20} 760,${horizon - 55} C900,${horizon - 75} 1000,${horizon - 40} ${w},${horizon - 50} L${w},${horizon + 4} L0,${horizon + 4} Z" fill="#7FA38A" opacity="0.6" filter="url(#far)"/>
    <g filter="url(#far)">${trees}</g>
    <rect y="${horizon - 2}" width="${w}" height="${h - horizon + 2}" fill="url(#soil)"/>
    <g filter="url(#near)">${rows}${plants}</g>
    <rect width="${w}" height="${h}" fill="url(#haze)"/>
    <rect width="${w}" height="${h}" fill="url(#light)"/>`,
  };
}

/**
 * The circle's outer edge, radius 122 plus half its stroke, reaches 125 of the available 128. The
 * fixed gradient id can be reused by each badge because every picture is rendered in a page of its
 * own.
 */
function badge(inner) {
  return {
    w: 256,
    h: 256,
    transparent: true,
    svg: `
    <defs>
      <radialGradient id="disc" cx="0.4" cy="0.35" r="0.7">
        <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="${C.light}"/>
      </radialGradient>
    </defs>
    <circle cx="128" cy="128" r="122" fill="url(#disc)" stroke="${C.leaf}" stroke-width="6"/>
    ${inner}`,
  };
}

function corn() {
  let kernels = '';
  for (let row = 0; row < 11; row++) {
    for (let col = 0; col < 5; col++) {
      // Odd rows shift by half of the 12-unit spacing, which packs the kernels like bricks. The
      // outer ones overrun the cob, and the clip path trims them to its outline.
      const x = 104 + col * 12 + (row % 2) * 6;
      const y = 56 + row * 12.5;
      kernels += `<ellipse cx="${x}" cy="${y}" rx="5.6" ry="6" fill="#F6CF4E" stroke="#D9A527" stroke-width="1.4"/>`;
    }
  }
  // The transforms apply from right to left: the cob is tilted by 18 degrees, moved to the origin,
  // shrunk to 0.88 and set down at (146, 128), 18 units right of the badge's centre. The husk
  // leaves come after the kernels in order to cover the lower cob.
  return badge(`
    <g transform="translate(146 128) scale(0.88) translate(-128 -128) rotate(18 128 128)">
      <clipPath id="cob"><path d="M128,40 C158,44 164,120 156,178 C150,206 106,206 100,178 C92,120 98,44 128,40 Z"/></clipPath>
      <path d="M128,40 C158,44 164,120 156,178 C150,206 106,206 100,178 C92,120 98,44 128,40 Z" fill="#E8B73A"/>
      <g clip-path="url(#cob)">${kernels}</g>
      <path d="M128,226 C88,214 66,160 76,104 C96,128 118,150 132,188 C134,204 132,216 128,226 Z" fill="${C.leaf}"/>
      <path d="M128,226 C168,214 190,160 180,104 C160,128 138,150 124,188 C122,204 124,216 128,226 Z" fill="${C.deep}"/>
      <path d="M124,216 C102,196 86,162 82,122" stroke="#8CC36A" stroke-width="3" fill="none" stroke-linecap="round"/>
      <path d="M132,216 C154,196 170,162 174,122" stroke="#3F7E52" stroke-width="3" fill="none" stroke-linecap="round"/>
      <path d="M126,40 C122,30 116,24 108,20 M130,40 C134,28 142,22 150,20" stroke="#B8862A" stroke-width="3" fill="none" stroke-linecap="round"/>
    </g>`);
}

function soybean() {
  // The pod is drawn after the stem and leaves so that it lies over them. Pod and beans share one
  // rotated group, and each bean is a circle with a small highlight 4 units left of and 5 above
  // its centre.
  return badge(`
    <path d="M128,200 C118,170 112,150 120,120" stroke="${C.deep}" stroke-width="6" fill="none" stroke-linecap="round"/>
    <path d="M120,124 C96,120 62,98 58,60 C96,62 118,90 120,124 Z" fill="${C.leaf}"/>
    <path d="M122,120 C130,92 158,70 196,72 C190,108 158,126 122,120 Z" fill="${C.deep}"/>
    <path d="M118,122 C110,92 116,58 138,34 C154,64 140,100 118,122 Z" fill="#5EAA36"/>
    <g transform="rotate(-32 132 170)">
      <path d="M62,170 C62,146 92,142 112,150 C124,140 144,140 156,150 C170,140 196,142 206,160 C212,178 194,196 168,190 C152,200 134,200 120,192 C100,202 62,198 62,170 Z" fill="#9CCB5E" stroke="#6E9F3A" stroke-width="4"/>
      <circle cx="90" cy="170" r="15" fill="#B7DB7E"/>
      <circle cx="134" cy="170" r="16" fill="#B7DB7E"/>
      <circle cx="178" cy="168" r="15" fill="#B7DB7E"/>
      <circle cx="86" cy="165" r="4" fill="#FFFFFF" opacity="0.6"/>
      <circle cx="130" cy="165" r="4" fill="#FFFFFF" opacity="0.6"/>
      <circle cx="174" cy="163" r="4" fill="#FFFFFF" opacity="0.6"/>
    </g>`);
}

function other() {
  // At size 184 the stem's foot comes out at about y 173, which is where the mound's curve peaks,
  // so the seedling stands on the soil without a seed. Moving either one means moving the other.
  return badge(`
    <path d="M48,196 C80,166 176,166 208,196 C196,214 60,214 48,196 Z" fill="#8B6A45"/>
    <path d="M60,192 C92,176 164,176 196,192" stroke="#A98656" stroke-width="4" fill="none" stroke-linecap="round"/>
    ${mark({ x: 128 - 92, y: 50, size: 184, seed: false })}
    <circle cx="172" cy="70" r="8" fill="${C.wheat}"/>
    <circle cx="190" cy="100" r="5" fill="${C.wheat}" opacity="0.7"/>`);
}

function emptyState() {
  const w = 640;
  const h = 480;
  let lines = '';
  for (let i = 0; i < 5; i++) {
    // The last bar is shorter, like the end of a list. The rings sit 5 units lower than the bars'
    // top, which is the middle of their height of 10.
    lines += `<rect x="262" y="${170 + i * 38}" width="${i === 4 ? 70 : 130}" height="10" rx="5" fill="#CFE0C6"/>`;
    lines += `<circle cx="242" cy="${175 + i * 38}" r="8" fill="none" stroke="#B8D2AA" stroke-width="3"/>`;
  }
  // The seedling is drawn after the pot and its foot falls on the rim: 373 + 85 gives x 458, the
  // rim's centre, and 232 + 114 gives about y 346, just under the rim's top at 342.
  return {
    w,
    h,
    transparent: true,
    svg: `
    <ellipse cx="320" cy="250" rx="250" ry="200" fill="${C.light}"/>
    <ellipse cx="320" cy="430" rx="190" ry="18" fill="#1F5C3A" opacity="0.08"/>
    <rect x="206" y="96" width="224" height="316" rx="22" fill="${C.deep}"/>
    <rect x="222" y="124" width="192" height="272" rx="12" fill="#FFFFFF"/>
    <rect x="276" y="80" width="84" height="40" rx="12" fill="${C.wheat}"/>
    <circle cx="318" cy="96" r="7" fill="${C.wheatDark}"/>
    ${lines}
    <path d="M438,430 L424,352 L492,352 L478,430 Z" fill="#B77A4B"/>
    <rect x="418" y="342" width="80" height="18" rx="6" fill="#C98B58"/>
    ${mark({ x: 373, y: 232, size: 170, leafA: C.leaf, leafB: '#2F7A3C', seed: false })}
    <circle cx="150" cy="160" r="10" fill="${C.wheat}" opacity="0.8"/>
    <circle cx="128" cy="200" r="6" fill="${C.leaf}" opacity="0.5"/>
    <circle cx="520" cy="140" r="7" fill="${C.leaf}" opacity="0.45"/>`,
  };
}

/**
 * The nested svg gives the screen its own origin and cuts off what runs past its edges. It has no
 * viewBox, so nothing is scaled to fit: a phone of 224 x 388 leaves a screen of 200 x 320, the
 * size the guides' screen drawings are made for.
 */
function phone({ x, y, w, h, screen }) {
  return `
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.14}" fill="${C.deep}"/>
    <rect x="${x + 12}" y="${y + 34}" width="${w - 24}" height="${h - 68}" rx="10" fill="#FFFFFF"/>
    <rect x="${x + w / 2 - 22}" y="${y + 14}" width="44" height="8" rx="4" fill="#2F7A4C"/>
    <circle cx="${x + w / 2}" cy="${y + h - 18}" r="7" fill="#2F7A4C"/>
    <svg x="${x + 12}" y="${y + 34}" width="${w - 24}" height="${h - 68}">${screen}</svg>`;
}

/**
 * The oval's centre and radii are repeated in the clip paths of guide1 and guide2. If it changes
 * here, the fields drawn there no longer end at its edge.
 */
function guideFrame(inner) {
  return {
    w: 800,
    h: 600,
    transparent: true,
    svg: `
    <ellipse cx="400" cy="310" rx="360" ry="260" fill="${C.light}"/>
    <ellipse cx="400" cy="560" rx="260" ry="18" fill="${C.deep}" opacity="0.08"/>
    ${inner}`,
  };
}

/**
 * The point given is the tip of the pin, not its head, and the scale works from the tip, so a
 * larger pin still marks the same spot.
 */
function pin(x, y, s = 1, color = C.wheat) {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0,0 C-26,-34 -30,-50 -30,-62 A30,30 0 1 1 30,-62 C30,-50 26,-34 0,0 Z" fill="${color}" stroke="#FFFFFF" stroke-width="4"/>
    <circle cx="0" cy="-62" r="11" fill="#FFFFFF"/></g>`;
}

function guide1() {
  // Finding a trial location: a map on the phone, a pin over the field.
  const map = `
    <rect width="200" height="320" fill="#EAF2E2"/>
    <path d="M0,70 L200,40 L200,120 L0,150 Z" fill="#CFE5C3"/>
    <path d="M0,170 L200,140 L200,230 L0,260 Z" fill="#A9D08E"/>
    <path d="M60,0 L90,320" stroke="#FFFFFF" stroke-width="12"/>
    <path d="M0,250 C60,230 140,260 200,215" stroke="#FFFFFF" stroke-width="8" fill="none"/>
    <circle cx="150" cy="250" r="9" fill="#2F6FA3" stroke="#FFFFFF" stroke-width="4"/>
    ${pin(120, 150, 0.9)}`;
  // The replace gives each band the oval clip, which works because rolledRows returns nothing but
  // path elements. The clip may be defined after its use, since SVG resolves ids across the whole
  // document. The first pin sits in the screen's coordinates, this one in the frame's.
  return guideFrame(`
    ${rolledRows({ w: 800, top: 390, h: 170, rows: 5, colors: ['#CFE5C3', '#A9D08E', '#7DB85A', '#4C9A2A', '#3B8043'], seed: 3 }).replace(/<path/g, '<path clip-path="url(#oval)"')}
    <clipPath id="oval"><ellipse cx="400" cy="310" rx="360" ry="260"/></clipPath>
    ${phone({ x: 300, y: 120, w: 224, h: 388, screen: map })}
    ${pin(600, 250, 1.1, C.leaf)}
    <path d="M560,290 Q520,330 528,360" stroke="${C.leaf}" stroke-width="5" stroke-dasharray="2 12" stroke-linecap="round" fill="none"/>`);
}

/**
 * Only looks like a QR code: the squares come from the seed and carry no data. The number of draws
 * does not depend on the size, so equal seeds give the same pattern at different sizes.
 */
function qr(x, y, size, seed) {
  const n = 21;
  const cell = size / n;
  const rnd = random(seed);
  let s = `<rect x="${x - cell}" y="${y - cell}" width="${size + cell * 2}" height="${size + cell * 2}" fill="#FFFFFF"/>`;
  const finder = (fx, fy) =>
    `<rect x="${x + fx * cell}" y="${y + fy * cell}" width="${7 * cell}" height="${7 * cell}" fill="#111"/>` +
    `<rect x="${x + (fx + 1) * cell}" y="${y + (fy + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#FFF"/>` +
    `<rect x="${x + (fx + 2) * cell}" y="${y + (fy + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="#111"/>`;
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Keeps 8 x 8 cells free in three corners, 7 for the finder square and 1 for the white gap
      // around it. With n 21, the right and lower zones begin at index 13.
      const inFinder = (r < 8 && c < 8) || (r < 8 && c > n - 9) || (r > n - 9 && c < 8);
      if (!inFinder && rnd() > 0.52) {
        // The extra 0.3 makes neighbouring squares overlap slightly, which hides the hairline
        // seams that rounding would leave between them.
        s += `<rect x="${f(x + c * cell)}" y="${f(y + r * cell)}" width="${f(cell + 0.3)}" height="${f(cell + 0.3)}" fill="#111"/>`;
      }
    }
  }
  return s + finder(0, 0) + finder(n - 7, 0) + finder(0, n - 7);
}

function guide2() {
  // Checking in: a stake with a QR label in the plot, and the phone scanning it.
  const scan = `
    <rect width="200" height="320" fill="#1D2B22"/>
    ${qr(50, 110, 100, 5)}
    <path d="M30,90 v-24 h24 M146,66 h24 v24 M170,230 v24 h-24 M54,254 h-24 v-24" stroke="${C.wheat}" stroke-width="6" fill="none" stroke-linecap="round"/>
    <rect x="30" y="158" width="140" height="4" fill="${C.leaf}" opacity="0.9"/>`;
  // Label and phone both use seed 5, so the screen shows the same code as the stake, once 82 and
  // once 100 units wide. Changing only one seed would break that match.
  return guideFrame(`
    <clipPath id="oval2"><ellipse cx="400" cy="310" rx="360" ry="260"/></clipPath>
    <g clip-path="url(#oval2)">
      <path d="M40,440 C240,400 560,400 760,440 L760,600 L40,600 Z" fill="#A9D08E"/>
      <path d="M40,480 C240,445 560,445 760,480 L760,600 L40,600 Z" fill="#7DB85A"/>
    </g>
    <rect x="196" y="250" width="14" height="240" rx="4" fill="#9A7046"/>
    <rect x="146" y="200" width="114" height="114" rx="10" fill="#FFFFFF" stroke="${C.deep}" stroke-width="5"/>
    ${qr(162, 216, 82, 5)}
    ${mark({ x: 110, y: 390, size: 110, seed: false })}
    ${phone({ x: 430, y: 110, w: 224, h: 388, screen: scan })}
    <path d="M300,256 L420,256" stroke="${C.wheat}" stroke-width="5" stroke-dasharray="4 14" stroke-linecap="round"/>`);
}

function guide3() {
  // Taking notes: ratings on a clipboard.
  let rows = '';
  // Filled circles per row out of five, so the first row shows four. The list needs one entry for
  // each of the four rows: a missing one compares as false and leaves its row empty.
  const filled = [4, 3, 5, 2];
  for (let i = 0; i < 4; i++) {
    const y = 214 + i * 64;
    rows += `<rect x="300" y="${y - 7}" width="70" height="14" rx="7" fill="#CFE0C6"/>`;
    for (let k = 0; k < 5; k++) {
      rows += `<circle cx="${398 + k * 30}" cy="${y}" r="10" fill="${k < filled[i] ? C.wheat : '#FFFFFF'}" stroke="${k < filled[i] ? C.wheatDark : '#C9D9C0'}" stroke-width="3"/>`;
    }
  }
  return guideFrame(`
    <rect x="270" y="120" width="290" height="400" rx="26" fill="${C.deep}"/>
    <rect x="288" y="150" width="254" height="350" rx="14" fill="#FFFFFF"/>
    <rect x="360" y="100" width="110" height="46" rx="14" fill="${C.wheat}"/>
    <circle cx="415" cy="118" r="8" fill="${C.wheatDark}"/>
    ${rows}
    <rect x="300" y="460" width="150" height="12" rx="6" fill="#E3EEDC"/>
    <g transform="rotate(36 600 300)">
      <rect x="585" y="180" width="30" height="200" rx="6" fill="${C.wheat}"/>
      <rect x="585" y="180" width="30" height="26" rx="6" fill="#D97B6C"/>
      <rect x="585" y="204" width="30" height="10" fill="#B9BDB5"/>
      <path d="M585,380 L600,420 L615,380 Z" fill="#F2D9B3"/>
      <path d="M595,406 L600,420 L605,406 Z" fill="#333"/>
    </g>
    ${mark({ x: 120, y: 352, size: 170, seed: false })}
    <path d="M150,470 C180,450 230,450 260,470" stroke="#8B6A45" stroke-width="10" stroke-linecap="round" fill="none"/>`);
}

// Photograph-like pictures (many colours, no transparency) are kept as JPEG: as PNG
// the field background alone weighed more than every other picture together.
const photographs = new Set(['field-background', 'login-background', 'sign-in-splash']);
/**
 * Used only for the names in the set above; the PNG branch of the screenshot call passes no
 * quality.
 */
const JPEG_QUALITY = 70;

// The pictures behind the first screen are written at the size a phone draws them
// (about 720 pixels across), not at the size they are designed on: every byte of
// them arrives before the sign-in can show. Pixels written per unit drawn.
const outputScale = {
  'login-background': 2 / 3,
  'sign-in-splash': 720 / 1242,
  'field-background': 2 / 3,
  logo: 2 / 3,
  'icon-small': 96 / 1024,
};

/**
 * The key is the command-line name, the output file name and the lookup key in outputScale and
 * photographs. Renaming one only here silently turns it into a full-size PNG, and app.config.ts
 * refers to some of the files by name too.
 */
const pictures = {
  icon,
  'adaptive-icon': adaptiveIcon,
  'splash-logo': splashLogo,
  logo,
  // Smaller copies for the app itself: the sign-in's launch picture and the icon
  // (the native build keeps the full-size icon).
  'sign-in-splash': splash,
  'icon-small': icon,
  'login-background': loginBackground,
  'field-background': fieldBackground,
  corn,
  soybean,
  other,
  'empty-state': emptyState,
  'guide-1': guide1,
  'guide-2': guide2,
  'guide-3': guide3,
};

/**
 * playwright-core brings no browser along, so an installed one has to be found. CHROMIUM_PATH wins
 * and is used without a check; a wrong path shows up only at launch.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // which exits with an error for an unknown name, and execFileSync turns that into an
      // exception, so the catch moves on to the next candidate. The trim removes the newline that
      // would otherwise become part of the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; set CHROMIUM_PATH');
}

const wanted = process.argv.slice(2);
const names = wanted.length ? wanted : Object.keys(pictures);
/**
 * The browser is located before it is launched, so a missing one fails with nothing to clean up.
 * Chromium refuses to start as root with its sandbox on, a common situation in containers.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
// Any failure from here on, such as an unknown name, still reaches the finally block; otherwise
// the browser process would outlive the error.
try {
  fs.mkdirSync(out, { recursive: true });
  for (const name of names) {
    const draw = pictures[name];
    // Names are checked one at a time, so pictures listed before a wrong one are already written
    // when this throws.
    if (!draw) throw new Error(`No picture called ${name}`);
    const { w, h, svg, transparent = false } = draw();
    const scale = outputScale[name] ?? 1;
    // The viewport stays in the drawing's own units and only the pixel density changes, so no
    // drawing has to know its output size: 1080 x 1920 at 2/3 is written as 720 x 1280.
    const tab = await browser.newPage({ viewport: { width: w, height: h }, deviceScaleFactor: scale });
    await tab.setContent(page(w, h, svg, { transparent }));
    // Embedded fonts still load asynchronously. Without this wait the screenshot could catch the
    // text before its font is applied.
    await tab.evaluate(() => document.fonts.ready);
    const jpeg = photographs.has(name);
    const file = path.join(out, `${name}.${jpeg ? 'jpg' : 'png'}`);
    const clip = { x: 0, y: 0, width: w, height: h };
    // JPEG has no transparency, so omitBackground is passed for PNG alone, and only pictures that
    // ask for it lose the white page behind them.
    await tab.screenshot(
      jpeg
        ? { path: file, type: 'jpeg', quality: JPEG_QUALITY, clip }
        : { path: file, omitBackground: transparent, clip },
    );
    await tab.close();
    // Computed from the scale, not read back from the file: the sign-in splash reports 720x1412,
    // its height rounded from about 1412.2.
    const size = `${Math.round(w * scale)}x${Math.round(h * scale)}`;
    process.stdout.write(`${path.relative(root, file)} ${size} ${fs.statSync(file).size} bytes\n`);
  }
} finally {
  await browser.close();
}
