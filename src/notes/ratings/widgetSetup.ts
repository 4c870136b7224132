// Which widget a rating gets and with what positions, labels and step.
import type { Rating } from '../../backend/records';
import type { RatingType } from '../../backend/wire';
import { numericLabels, parseLabelList, parseNumberRange, parseRmRange, parseStep } from './range';

export type SliderKind = 'numeric' | 'text' | 'Percentaje' | 'Inches';

/**
 * For numeric and text, min and max are 1-based positions into labels: with labels 9, 8, 7,
 * position 2 shows 8. For Percentaje and Inches they are the values themselves, and labels stays
 * empty.
 */
export interface SliderSetup {
  widget: 'slider';
  kind: SliderKind;
  labels: string[];
  step: number;
  min: number;
  max: number;
  /**
   * Set for numeric sliders only; 'ASC' makes sliderColours reverse the colour bands.
   */
  order?: string;
}

export interface MaturitySetup {
  widget: 'maturity';
  first: string[];
  second: string[];
}

export interface DialSetup {
  widget: 'dial';
  type: 'RadioDial' | 'Julian';
}

export interface ManualSetup {
  widget: 'manual';
  min: number;
  max: number;
}

export type WidgetSetup = SliderSetup | MaturitySetup | DialSetup | ManualSetup;

/** The widget a set-up is for (written without quotes: the icon cut reads quoted words). */
export type WidgetKind<S extends WidgetSetup = WidgetSetup> = S extends { widget: infer K }
  ? K
  : never;

export type RatingDefinition = Pick<Rating, 'Type' | 'Range' | 'RangeStep' | 'RangeOrder'>;

export const MANUAL_DEFAULT_MIN = 1;
export const MANUAL_DEFAULT_MAX = 364;

function numericSlider(rating: RatingDefinition): SliderSetup | null {
  const range = parseNumberRange(rating.Range);
  const labels = range ? numericLabels(range) : [];
  if (labels.length === 0) return null;
  return {
    widget: 'slider',
    kind: 'numeric',
    labels,
    step: parseStep(rating.RangeStep),
    min: 1,
    max: labels.length,
    order: rating.RangeOrder,
  };
}

function labelSlider(rating: RatingDefinition): SliderSetup {
  const labels = parseLabelList(rating.Range);
  return { widget: 'slider', kind: 'text', labels, step: 1, min: 1, max: labels.length };
}

interface RatingTypeEntry<S extends WidgetSetup> {
  /** The widget drawn for the type, whether or not its range gives it a set-up. */
  widget: WidgetKind<S>;
  setup: (rating: RatingDefinition) => S | null;
}

const slider = (setup: RatingTypeEntry<SliderSetup>['setup']): RatingTypeEntry<SliderSetup> => ({
  widget: 'slider',
  setup,
});
const dial = (type: DialSetup['type']): RatingTypeEntry<DialSetup> => ({
  widget: 'dial',
  setup: () => ({ widget: 'dial', type }),
});

/**
 * Every rating value type and its widget: the one place a new type is added (after the
 * wire contract's `RatingType`, which makes a type left out here fail to compile).
 */
const RATING_TYPES = {
  Numeric: slider(numericSlider),
  Text: slider(labelSlider),
  Boolean: slider(labelSlider),
  Percentaje: slider((rating) => ({
    widget: 'slider',
    kind: 'Percentaje',
    labels: [],
    step: parseStep(rating.RangeStep),
    min: 0,
    max: 100,
  })),
  Inches: slider((rating) => {
    const range = parseNumberRange(rating.Range);
    if (!range || range.b <= range.a) return null;
    return {
      widget: 'slider',
      kind: 'Inches',
      labels: [],
      step: parseStep(rating.RangeStep),
      min: range.a,
      max: range.b,
    };
  }),
  RM: {
    widget: 'maturity',
    setup: (rating) => {
      const [first, second] = parseRmRange(rating.Range);
      return { widget: 'maturity', first, second };
    },
  },
  Manual: {
    widget: 'manual',
    setup: (rating) => {
      const range = parseNumberRange(rating.Range);
      return range
        ? { widget: 'manual', min: range.a, max: range.b }
        : { widget: 'manual', min: MANUAL_DEFAULT_MIN, max: MANUAL_DEFAULT_MAX };
    },
  },
  RadioDial: dial('RadioDial'),
  Julian: dial('Julian'),
} satisfies Record<
  RatingType,
  | RatingTypeEntry<MaturitySetup>
  | RatingTypeEntry<ManualSetup>
  | RatingTypeEntry<SliderSetup>
  | RatingTypeEntry<DialSetup>
>;

/** The registry's entry for a backend type; undefined for a text that names no type. */
export function ratingTypeEntry(type: string): RatingTypeEntry<WidgetSetup> | undefined {
  return Object.prototype.hasOwnProperty.call(RATING_TYPES, type)
    ? (RATING_TYPES[type as RatingType] as RatingTypeEntry<WidgetSetup>)
    : undefined;
}

/** null: no widget (unknown type, or a range nothing can be drawn from). */
export function widgetSetup(rating: RatingDefinition): WidgetSetup | null {
  return ratingTypeEntry(rating.Type)?.setup(rating) ?? null;
}
