/*
 * Follows a slider rating from its stored Range text to what the visitor sees and what the note
 * receives. The range readers are checked first, then the choice of widget, then positions, value
 * texts, restoring, captions and colours. The later groups use setups built by widgetSetup rather
 * than by hand, so a fault in reading a range also shows up in them. For label sliders a position
 * is a place in the label list counted from 1, while for Percentaje and Inches it is the value
 * itself.
 */
import {
  GREEN_LOWER,
  GREEN_UPPER,
  GREY,
  RED,
  numericBand,
  sliderCaptions,
  sliderColours,
  sliderLineSuffix,
  sliderRestore,
  sliderShown,
  sliderUntick,
  sliderValueText,
  snapToStep,
  trackTapValue,
} from './sliderModel';
import { parseLabelList, parseNumberRange, parseStep } from './range';
import { type SliderSetup, type RatingDefinition, widgetSetup } from './widgetSetup';

/**
 * Narrows the result to a slider setup. It throws for null or another widget, and since several
 * setups are built at the top level, such a failure stops the whole file before a test runs.
 */
const slider = (rating: RatingDefinition): SliderSetup => {
  const setup = widgetSetup(rating);
  if (setup?.widget !== 'slider') throw new Error(`no slider for ${rating.Type}`);
  return setup;
};
/**
 * RangeOrder comes last, so the cases that set it pass undefined as the step, which reads as 1.
 */
const numeric = (Range: string, RangeStep?: string, RangeOrder?: string) =>
  slider({ Type: 'Numeric', Range, RangeStep, RangeOrder });
const nine = numeric('1-9');
const halves = numeric('1-9', '0.5');
const yesNo = slider({ Type: 'Boolean', Range: '[Yes,No]' });
const percent = slider({ Type: 'Percentaje', Range: '' });
const inches = slider({ Type: 'Inches', Range: '10-48' });

describe('reading ranges', () => {
  // parseInt reads the leading digits of each side, so units after the number do no harm; '1-' has
  // an empty second side and gives null.
  test.each([
    ['1-9', { a: 1, b: 9 }],
    ['10-48', { a: 10, b: 48 }],
    ['3 cm-9 cm', { a: 3, b: 9 }],
    ['1-', null],
    ['abc', null],
  ])('number range %p', (text, expected) => {
    expect(parseNumberRange(text)).toEqual(expected);
  });

  // Blanks and empty labels are kept because a label's place is its slider position and its text
  // is what gets written. Dropping the empty one in '[a,,b]' would move 'b' from position 3 to 2.
  test.each([
    ['[Yes,No]', ['Yes', 'No']],
    ['[Yes, No]', ['Yes', ' No']],
    ['[a,,b]', ['a', '', 'b']],
    ['[Yes]', ['Yes']],
  ])('label list %p keeps every label as written', (text, expected) => {
    expect(parseLabelList(text)).toEqual(expected);
  });

  test.each([
    [undefined, 1],
    ['', 1],
    ['0.5', 0.5],
    ['0', 1],
    ['x', 1],
  ])('step %p is %p', (step, expected) => {
    expect(parseStep(step)).toBe(expected);
  });
});

describe('which widget a rating gets', () => {
  // For label sliders min and max are positions, not values: 3-9 has seven labels and so runs from
  // 1 to 7, with '9' at position 1. 0-3 has only three labels because the list stops at 1.
  test.each([
    [
      'Numeric',
      '1-9',
      { kind: 'numeric', min: 1, max: 9, labels: ['9', '8', '7', '6', '5', '4', '3', '2', '1'] },
    ],
    [
      'Numeric',
      '3-9',
      { kind: 'numeric', min: 1, max: 7, labels: ['9', '8', '7', '6', '5', '4', '3'] },
    ],
    ['Numeric', '0-3', { kind: 'numeric', min: 1, max: 3, labels: ['3', '2', '1'] }],
    ['Text', '[Low,Mid,High]', { kind: 'text', min: 1, max: 3, labels: ['Low', 'Mid', 'High'] }],
    ['Boolean', '[Yes]', { kind: 'text', min: 1, max: 1, labels: ['Yes'] }],
    ['Percentaje', 'ignored', { kind: 'Percentaje', min: 0, max: 100 }],
    ['Inches', '10-48', { kind: 'Inches', min: 10, max: 48 }],
  ])('%s %s', (Type, Range, expected) => {
    expect(widgetSetup({ Type, Range })).toMatchObject({ widget: 'slider', step: 1, ...expected });
  });

  test.each([
    [
      'RM',
      '[000,00,0]-[1,2]',
      { widget: 'maturity', first: ['000', '00', '0'], second: ['1', '2'] },
    ],
    ['Manual', '5-20', { widget: 'manual', min: 5, max: 20 }],
    ['Manual', '', { widget: 'manual', min: 1, max: 364 }],
    ['RadioDial', '', { widget: 'dial', type: 'RadioDial' }],
    ['Julian', '', { widget: 'dial', type: 'Julian' }],
  ])('%s %p', (Type, Range, expected) => {
    expect(widgetSetup({ Type, Range })).toEqual(expected);
  });

  // Type names are matched by exact case. '9-1' does parse, but counting down from 1 to 9 yields
  // no labels, so there is nothing to slide over.
  test.each([
    ['Date', '1-9'],
    ['numeric', '1-9'],
    ['Numeric', '9-1'],
    ['Numeric', 'x'],
    ['Inches', ''],
  ])('%s %p gets no widget', (Type, Range) => {
    expect(widgetSetup({ Type, Range })).toBeNull();
  });
});

describe('slider positions and value texts', () => {
  // Halfway goes up: 3.75 / 0.5 = 7.5 becomes 8 steps, which is 4, while 3.74 gives 7 steps and
  // 3.5. In the last case 3 * 0.1 is 0.30000000000000004 in floating point, and toBe demands
  // exactly 0.3.
  test.each([
    [3.4, 1, 3],
    [3.5, 1, 4],
    [3.3, 0.5, 3.5],
    [3.74, 0.5, 3.5],
    [3.75, 0.5, 4],
    [0.29, 0.1, 0.3],
  ])('a reported %p with step %p stops at %p', (v, step, p) => {
    expect(snapToStep(v, step)).toBe(p);
  });

  // On a 1-9 slider the value is 10 minus the position, so 3.5 writes 6.5. The written text and
  // the line differ for percentages: the note gets '35%' and the line reads '35 %'.
  test.each([
    ['Numeric 1-9 top', nine, 1, '9', '9'],
    ['Numeric 1-9 bottom', nine, 9, '1', '1'],
    ['Numeric 1-9 at 3', nine, 3, '7', '7'],
    ['half steps at 3.5', halves, 3.5, '6.5', '6.5'],
    ['half steps at 8.5', halves, 8.5, '1.5', '1.5'],
    ['Yes/No', yesNo, 2, 'No', 'No'],
    ['Percentaje 35', percent, 35, '35%', '35 %'],
    ['Percentaje 0', percent, 0, '0%', '0 %'],
    ['Inches 36', inches, 36, '36', '36'],
    ['Inches at the maximum', inches, 48, '48+', '48+'],
  ])('%s', (_name, setup, p, text, line) => {
    expect(sliderValueText(setup, p)).toBe(text);
    expect(sliderShown(setup, p) + sliderLineSuffix(setup, p)).toBe(line);
  });

  // Unticking lands on the lowest position, which for a numeric rating is the highest value,
  // because its labels run top first.
  test.each([
    ['Numeric 1-9', nine, 1, '9'],
    ['Numeric 3-9', numeric('3-9'), 1, '9'],
    ['Percentaje', percent, 0, '0%'],
    ['Inches 10-48', inches, 10, '10'],
    ['[Yes]', slider({ Type: 'Boolean', Range: '[Yes]' }), 1, 'Yes'],
  ])('unticking N/A on %s goes to %p and writes %p', (_name, setup, position, value) => {
    expect(sliderUntick(setup)).toEqual({ position, value });
  });

  // The shown part comes back without '%' or '+', which belong to the suffix. A stored 12 has no
  // place on 1-9, so the slider rests at position 1 while the line still shows 12.
  test.each([
    ['N/A', nine, 'N/A', { na: true, position: 0, shown: 'N/A' }],
    ['a whole number', nine, '7', { na: false, position: 3, shown: '7' }],
    ['a half', halves, '6.5', { na: false, position: 3.5, shown: '6.5' }],
    ['a label', yesNo, 'No', { na: false, position: 2, shown: 'No' }],
    ['a percentage', percent, '35%', { na: false, position: 35, shown: '35' }],
    ['inches at the maximum', inches, '48+', { na: false, position: 48, shown: '48' }],
    ['plain inches', inches, '36', { na: false, position: 36, shown: '36' }],
    ['a number no longer in the range', nine, '12', { na: false, position: 1, shown: '12' }],
  ])('restoring %s', (_name, setup, value, expected) => {
    expect(sliderRestore(setup, value)).toEqual(expected);
  });

  test('every half-step position survives a write and a restore', () => {
    // Steps of 0.5 are exact in binary, so the loop really reaches 9 and toBe can compare without
    // a tolerance.
    for (let p = 1; p <= 9; p += 0.5) {
      expect(sliderRestore(halves, sliderValueText(halves, p)).position).toBe(p);
    }
  });

  test.each([
    [nine, ['9', '8', '7', '6', '5', '4', '3', '2', '1']],
    [percent, ['0%', '100%']],
    [inches, ['10', '48+']],
  ])('captions under the slider', (setup, captions) => {
    expect(sliderCaptions(setup)).toEqual(captions);
  });

  // The fraction is taken of the maximum, not of the span from min to max: 0.5 * 48 = 24. A result
  // below the minimum is raised to it, as 0.1 * 48 = 4.8 becomes 10.
  test.each([
    [0.5, 10, 48, 24],
    [0.1, 10, 48, 10],
    [1, 1, 9, 9],
  ])('a tap at %p of the track of %p..%p reads %p', (fraction, min, max, v) => {
    expect(trackTapValue(fraction, min, max)).toBeCloseTo(v);
  });
});

describe('slider colours', () => {
  const band = { 1: '#E17A7A', 2: '#DFA48D', 3: '#DFB87E', 4: '#DFCC78', 5: '#D5DE69' };
  // Band 3 belongs to the exact middle: 4.5 is still band 2 and 5.5 already band 4.
  test.each([
    [1, 1],
    [2, 2],
    [4.5, 2],
    [5, 3],
    [5.5, 4],
    [8, 4],
    [9, 5],
  ])('1-9 at position %p is band %p', (p, b) => {
    expect(numericBand(p, 1, 9)).toBe(b);
  });

  // ASC mirrors the band, b becoming 6 - b, so band 3 stays. The name 'ASC 2 becomes 4' speaks of
  // bands: position 3 is normally band 2.
  test.each([
    ['1-9 top is red', nine, 1, band[1]],
    ['1-9 bottom is yellow-green', nine, 9, band[5]],
    ['1-9 middle', nine, 5, band[3]],
    ['ASC top is yellow-green', numeric('1-9', undefined, 'ASC'), 1, band[5]],
    ['ASC bottom is red', numeric('1-9', undefined, 'ASC'), 9, band[1]],
    ['ASC middle stays', numeric('1-9', undefined, 'ASC'), 5, band[3]],
    ['ASC 2 becomes 4', numeric('1-9', undefined, 'ASC'), 3, band[4]],
    ['1-5: band is the position', numeric('1-5'), 2, band[2]],
    ['1-5 at 4', numeric('1-5'), 4, band[4]],
  ])('%s', (_name, setup, p, colour) => {
    expect(sliderColours(setup, false, p)).toEqual({ lower: colour, upper: colour });
  });

  // Red depends on the label being exactly 'No'. The blank that parseLabelList keeps in '[Yes,
  // No]' makes that label ' No', which stays green.
  test.each([
    ['No is red', yesNo, 2, { lower: RED, upper: RED }],
    ['Yes is green', yesNo, 1, { lower: GREEN_LOWER, upper: GREEN_UPPER }],
    ['a percentage is green', percent, 35, { lower: GREEN_LOWER, upper: GREEN_UPPER }],
    [
      'a label " No" is not "No"',
      slider({ Type: 'Text', Range: '[Yes, No]' }),
      2,
      { lower: GREEN_LOWER, upper: GREEN_UPPER },
    ],
  ])('%s', (_name, setup, p, colours) => {
    expect(sliderColours(setup, false, p)).toEqual(colours);
  });

  // The N/A flag decides before the position does; on the label sliders position 0 has no label to
  // take a colour from.
  test.each([nine, yesNo, percent])('N/A is grey', (setup) => {
    expect(sliderColours(setup, true, 0)).toEqual({ lower: GREY, upper: GREY });
  });
});
