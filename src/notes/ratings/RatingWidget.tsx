// The widget for a rating's value type; nothing for a type it does not know.
import { memo } from 'react';

import { DialRating } from './DialRating';
import { ManualRating } from './ManualRating';
import { MaturityRating } from './MaturityRating';
import { SliderRating } from './SliderRating';
import type { RatingWidgetProps } from './types';
import { sameWidgetProps } from './widgetProps';

/**
 * sameWidgetProps replaces the usual shallow comparison. When it reports equal props the last
 * render stays, along with the onChange it was given.
 */
export const RatingWidget = memo(function RatingWidget(props: RatingWidgetProps) {
  switch (props.rating.Type) {
    case 'Numeric':
    case 'Text':
    case 'Boolean':
    case 'Percentaje':
    case 'Inches':
      return <SliderRating {...props} />;
    case 'RM':
      return <MaturityRating {...props} />;
    case 'RadioDial':
    case 'Julian':
      return <DialRating {...props} />;
    case 'Manual':
      return <ManualRating {...props} />;
    // Nothing is drawn or sent here. A slider or maturity type can also end up empty, when its
    // setup turns out not to fit the widget.
    default:
      return null;
  }
}, sameWidgetProps);
