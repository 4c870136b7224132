// Value texts, shown values, restoring and colours of the one-slider widget.
import { NOT_RATED } from '../../backend/records';
import type { SliderSetup } from './widgetSetup';

export const GREY = '#A8A8A8';
export const GREEN_LOWER = '#D5DE69';
export const GREEN_UPPER = '#B4BD00';
export const RED = '#E17A7A';
const BAND_COLOURS: Record<number, string> = {
  5: '#D5DE69',
  4: '#DFCC78',
  3: '#DFB87E',
  2: '#DFA48D',
  1: '#E17A7A',
};

export interface TrackColours {
  lower: string;
  upper: string;
}

/** Float noise off: 0.1 + 0.2 style sums must print as 0.3. */
function clean(n: number): number {
  return Number(n.toFixed(10));
}

const round1 = (n: number): number => Math.round(n * 10) / 10;

/** The multiple of the step nearest to v, halves going up. */
export function snapToStep(v: number, step: number): number {
  return clean(Math.floor(v / step + 0.5) * step);
}

/** Number shown for a numeric rating at a possibly fractional position. */
export function numericShown(labels: string[], p: number): string {
  const label = labels[Math.ceil(p) - 1];
  if (label === undefined) return NOT_RATED;
  const whole = Math.floor(p);
  if (p === whole) return label;
  let add = round1(1 - round1(p - whole));
  if (add === 1) add = 0;
  return String(round1(Number(label) + add));
}

/** What the line shows after the title at position p (N/A handled by the caller). */
export function sliderShown(setup: SliderSetup, p: number): string {
  switch (setup.kind) {
    case 'numeric':
      return numericShown(setup.labels, p);
    case 'text':
      return setup.labels[Math.round(p) - 1] ?? '';
    default:
      return String(p);
  }
}

/** Suffix after the shown value on the line. */
export function sliderLineSuffix(setup: SliderSetup, p: number): string {
  if (setup.kind === 'Percentaje') return ' %';
  if (setup.kind === 'Inches' && p === setup.max) return '+';
  return '';
}

/** The text written into the note for position p. */
export function sliderValueText(setup: SliderSetup, p: number): string {
  switch (setup.kind) {
    case 'Percentaje':
      return `${p}%`;
    case 'Inches':
      return p === setup.max ? `${p}+` : String(p);
    default:
      return sliderShown(setup, p);
  }
}

/** Unticking N/A: where the slider goes and what is sent. */
export function sliderUntick(setup: SliderSetup): { position: number; value: string } {
  switch (setup.kind) {
    case 'Percentaje':
      return { position: setup.min, value: `${setup.min}%` };
    case 'Inches':
      return { position: setup.min, value: String(setup.min) };
    default:
      return { position: 1, value: setup.labels[0] ?? '' };
  }
}

export interface SliderRestore {
  na: boolean;
  position: number;
  shown: string;
}

/**
 * Puts the slider back from a stored value. A value that has no place on this
 * slider (the rating's range changed since) is still shown as it was written.
 */
export function sliderRestore(setup: SliderSetup, value: string): SliderRestore {
  if (value === NOT_RATED) return { na: true, position: 0, shown: NOT_RATED };
  switch (setup.kind) {
    case 'text': {
      const place = setup.labels.indexOf(value) + 1;
      return { na: false, position: place || setup.min, shown: value };
    }
    case 'numeric': {
      const n = Number(value);
      const whole = Math.floor(n);
      const place = setup.labels.indexOf(String(whole)) + 1;
      if (Number.isNaN(n) || place === 0) return { na: false, position: setup.min, shown: value };
      return { na: false, position: clean(place - (n - whole)), shown: value };
    }
    default: {
      const n = parseFloat(value);
      if (Number.isNaN(n)) return { na: false, position: setup.min, shown: value };
      const position = Math.min(Math.max(n, setup.min), setup.max);
      return { na: false, position, shown: String(n) };
    }
  }
}

/** Band 1 (red) to 5 (yellow-green) of a numeric rating at position p. */
export function numericBand(p: number, min: number, max: number): number {
  if (max <= 5) return Math.floor(p);
  if (p === min) return 1;
  if (p === max) return 5;
  const middle = (min + max) / 2;
  if (p === middle) return 3;
  if (p > min && p < middle) return 2;
  return 4;
}

export function reverseBand(band: number): number {
  if (band === 1) return 5;
  if (band === 5) return 1;
  if (band === 2) return 4;
  if (band === 4) return 2;
  return 3;
}

export function bandColour(band: number): string {
  return BAND_COLOURS[band] ?? GREY;
}

export function sliderColours(setup: SliderSetup, na: boolean, p: number): TrackColours {
  if (na) return { lower: GREY, upper: GREY };
  if (setup.kind === 'numeric') {
    const band = numericBand(p, setup.min, setup.max);
    const colour = bandColour(setup.order === 'ASC' ? reverseBand(band) : band);
    return { lower: colour, upper: colour };
  }
  if (setup.kind === 'text' && sliderShown(setup, p) === 'No') return { lower: RED, upper: RED };
  return { lower: GREEN_LOWER, upper: GREEN_UPPER };
}

/** Captions under the slider. */
export function sliderCaptions(setup: SliderSetup): string[] {
  switch (setup.kind) {
    case 'Percentaje':
      return [`${setup.min}%`, `${setup.max}%`];
    case 'Inches':
      return [String(setup.min), `${setup.max}+`];
    default:
      return setup.labels;
  }
}

/** iOS track tap: the fraction of the width times the maximum, at least the minimum. */
export function trackTapValue(fraction: number, min: number, max: number): number {
  return Math.max(fraction * max, min);
}

/**
 * What to hand the slider as its value. It takes 0 for "no value" and leaves
 * the thumb where it was, so "none" and a real 0 go in as the smallest number
 * above 0, which every platform draws at the left end.
 */
export const thumbValue = (p: number): number => p || Number.MIN_VALUE;
