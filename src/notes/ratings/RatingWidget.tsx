// The widget for a rating's value type, as the rating registry names it; nothing for a
// type it does not know.
import { memo, type ComponentType } from 'react';

import { DialRating } from './DialRating';
import { ManualRating } from './ManualRating';
import { MaturityRating } from './MaturityRating';
import { SliderRating } from './SliderRating';
import type { RatingWidgetProps } from './types';
import { sameWidgetProps } from './widgetProps';
import { ratingTypeEntry, type WidgetKind } from './widgetSetup';

const WIDGETS = {
  slider: SliderRating,
  maturity: MaturityRating,
  dial: DialRating,
  manual: ManualRating,
} satisfies Record<WidgetKind, ComponentType<RatingWidgetProps>>;

export const RatingWidget = memo(function RatingWidget(props: RatingWidgetProps) {
  const entry = ratingTypeEntry(props.rating.Type);
  if (!entry) return null;
  const Widget = WIDGETS[entry.widget];
  return <Widget {...props} />;
}, sameWidgetProps);
