// Generated demo pictures: small field scenes for note and blog photos, and a
// field-map plan per location.
import { createCanvas, encodePng, fillCircle, fillRect, mix, setPixel, type Rgb } from './png';

/**
 * The first sky colour is the top edge and the second the horizon. Soil and crop are the colours
 * nearest the viewer; fieldScene lightens both towards the horizon. A null sun leaves the disc
 * out.
 */
export interface SceneStyle {
  sky: [Rgb, Rgb];
  sun: Rgb | null;
  soil: Rgb;
  crop: Rgb;
  kind: 'soybean' | 'corn';
}

export const SCENES: SceneStyle[] = [
  {
    sky: [
      [120, 170, 230],
      [210, 230, 250],
    ],
    sun: [255, 236, 150],
    soil: [120, 88, 60],
    crop: [70, 140, 60],
    kind: 'soybean',
  },
  {
    sky: [
      [250, 170, 110],
      [255, 225, 180],
    ],
    sun: [255, 250, 220],
    soil: [110, 80, 55],
    crop: [95, 150, 55],
    kind: 'corn',
  },
  {
    sky: [
      [90, 140, 210],
      [190, 215, 245],
    ],
    sun: null,
    soil: [135, 100, 70],
    crop: [60, 125, 70],
    kind: 'soybean',
  },
  {
    sky: [
      [160, 190, 220],
      [235, 240, 245],
    ],
    sun: [255, 245, 200],
    soil: [125, 95, 62],
    crop: [150, 160, 60],
    kind: 'corn',
  },
  {
    sky: [
      [110, 160, 220],
      [220, 235, 250],
    ],
    sun: [255, 230, 140],
    soil: [100, 75, 50],
    crop: [85, 160, 75],
    kind: 'soybean',
  },
  {
    sky: [
      [70, 110, 180],
      [170, 200, 235],
    ],
    sun: [250, 250, 235],
    soil: [115, 85, 58],
    crop: [110, 145, 50],
    kind: 'corn',
  },
];

/** A 160 x 120 field scene: sky, sun, and crop rows running to the horizon. */
export function fieldScene(style: SceneStyle, width = 160, height = 120): Buffer {
  const c = createCanvas(width, height);
  const horizon = Math.round(height * 0.42);
  for (let y = 0; y < horizon; y += 1) {
    fillRect(c, 0, y, width, 1, mix(style.sky[0], style.sky[1], y / horizon));
  }
  // At the default size the centre is (125, 20). The radius stays 11 whatever the canvas size, and
  // the ground is painted afterwards, so it covers any overlap.
  if (style.sun) fillCircle(c, Math.round(width * 0.78), Math.round(horizon * 0.4), 11, style.sun);
  for (let y = horizon; y < height; y += 1) {
    // Runs from 0 at the horizon to just under 1 at the bottom line (69/70 by default) and drives
    // colour, spacing and thickness alike.
    const depth = (y - horizon) / (height - horizon);
    fillRect(c, 0, y, width, 1, mix(mix(style.soil, [255, 255, 255], 0.25), style.soil, depth));
    const rows = 9;
    // The inclusive bound draws ten rows, offset -4.5 to 4.5 from the middle, so none runs
    // straight down the centre.
    for (let r = 0; r <= rows; r += 1) {
      // Rows fan out from the vanishing point in the middle of the horizon.
      const xFar = width / 2 + (r - rows / 2) * 4;
      // At width 160 the spacing grows from 4 pixels to about 28, which carries the outer rows
      // past the edges; setPixel drops those pixels.
      const xNear = width / 2 + (r - rows / 2) * (width / rows) * 1.6;
      const x = xFar + (xNear - xFar) * depth;
      const half = 1 + depth * (style.kind === 'corn' ? 3 : 5);
      const shade = mix(mix(style.crop, [255, 255, 255], 0.35), style.crop, depth);
      for (let dx = -half; dx <= half; dx += 1) setPixel(c, x + dx, y, shade);
      // Corn gets a double-width band every seventh line. Adding r staggers it: row 0 has one at y
      // 56, row 1 at y 55.
      if (style.kind === 'corn' && (y + r) % 7 === 0) {
        for (let dx = -half * 2; dx <= half * 2; dx += 1) setPixel(c, x + dx, y, shade);
      }
    }
  }
  return encodePng(c);
}

/** A plan of the field: one block per cell, coloured by test, with a grass border. */
export function fieldMapPlan(
  ranges: number,
  rows: number,
  testOf: (range: number, row: number) => number,
): Buffer {
  const cell = 14;
  const gap = 2;
  const width = rows * (cell + gap) + gap + 16;
  const height = ranges * (cell + gap) + gap + 16;
  const c = createCanvas(width, height, [168, 196, 120]);
  const palette: Rgb[] = [
    [92, 150, 70],
    [200, 170, 60],
    [90, 130, 190],
    [190, 110, 80],
  ];
  // Leaves 6 pixels of grass on every side. Cells start at 10, so 4 pixels of soil frame them.
  fillRect(c, 6, 6, width - 12, height - 12, [128, 96, 66]);
  for (let range = 1; range <= ranges; range += 1) {
    for (let row = 1; row <= rows; row += 1) {
      const x = 8 + gap + (row - 1) * (cell + gap);
      // Range 1 lies at the bottom: with three ranges it gets y 42, and range 3 gets y 10.
      const y = 8 + gap + (ranges - range) * (cell + gap);
      // testOf must return a non-negative integer, or the palette lookup finds no colour. Colours
      // repeat after four, so tests 0 and 4 look alike.
      fillRect(c, x, y, cell, cell, palette[testOf(range, row) % palette.length]);
    }
  }
  return encodePng(c);
}
