// Which widget a rating gets and with what positions, labels and step.
import type { Rating } from '../../backend/records';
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

export type RatingDefinition = Pick<Rating, 'Type' | 'Range' | 'RangeStep' | 'RangeOrder'>;

export const MANUAL_DEFAULT_MIN = 1;
export const MANUAL_DEFAULT_MAX = 364;

/** null: no widget (unknown type, or a range nothing can be drawn from). */
export function widgetSetup(rating: RatingDefinition): WidgetSetup | null {
  switch (rating.Type) {
    case 'Numeric': {
      const range = parseNumberRange(rating.Range);
      const labels = range ? numericLabels(range) : [];
      // Covers both a range that did not parse and one that parsed but gives no labels;
      // numericShown could show nothing but N/A for either.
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
    case 'Text':
    case 'Boolean': {
      const labels = parseLabelList(rating.Range);
      // The step is a fixed 1 because nothing lies between two texts; sliderShown rounds the
      // position to find its label.
      return { widget: 'slider', kind: 'text', labels, step: 1, min: 1, max: labels.length };
    }
    case 'Percentaje':
      return {
        widget: 'slider',
        kind: 'Percentaje',
        labels: [],
        step: parseStep(rating.RangeStep),
        min: 0,
        max: 100,
      };
    case 'Inches': {
      const range = parseNumberRange(rating.Range);
      // The slider needs room to move, so 5 to 5 or 9 to 3 gets no widget.
      if (!range || range.b <= range.a) return null;
      return {
        widget: 'slider',
        kind: 'Inches',
        labels: [],
        step: parseStep(rating.RangeStep),
        min: range.a,
        max: range.b,
      };
    }
    case 'RM': {
      const [first, second] = parseRmRange(rating.Range);
      return { widget: 'maturity', first, second };
    }
    case 'Manual': {
      // Unlike Numeric and Inches, a range that does not parse still gives a widget here, with the
      // limits 1 to 364.
      const range = parseNumberRange(rating.Range);
      return range
        ? { widget: 'manual', min: range.a, max: range.b }
        : { widget: 'manual', min: MANUAL_DEFAULT_MIN, max: MANUAL_DEFAULT_MAX };
    }
    case 'RadioDial':
    case 'Julian':
      return { widget: 'dial', type: rating.Type };
    default:
      return null;
  }
}
