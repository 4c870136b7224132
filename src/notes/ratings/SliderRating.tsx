// One slider: Numeric, Text, Boolean, Percentaje and Inches ratings. The slider
// keeps its position in local state while it moves, so a drag redraws this
// widget alone; the note hears of it only on release, tap or the N/A box.
import { memo, useMemo, useState } from 'react';
import { View } from 'react-native';

import { AccessibleSlider } from '../../ui/AccessibleSlider';

import { Captions, NaBox, RatingLineText, styles } from './RatingParts';
import { useIsIOS } from './RatingPlatform';
import { ratingLine } from './ratingLine';
import {
  GREY,
  type SliderRestore,
  sliderCaptions,
  sliderColours,
  sliderLineSuffix,
  sliderRestore,
  sliderShown,
  sliderUntick,
  sliderValueText,
  snapToStep,
  thumbValue,
  trackTapValue,
} from './sliderModel';
import { TrackTap } from './TrackTap';
import type { RatingWidgetProps } from './types';
import { useRatingSync, valueText } from './useRatingSync';
import { type SliderSetup, widgetSetup } from './widgetSetup';
import { NOT_RATED } from '../../backend/records';

/**
 * Each change of position by hand goes through move, which is shared by drag, release and track
 * tap; only the last two go on to send. The N/A box sets the state itself.
 */
function SliderBody({ setup, ...props }: RatingWidgetProps & { setup: SliderSetup }) {
  const { rating, value, onChange, earlierScore, focusKey } = props;
  const readOnly = props.readOnly === true;
  const isIOS = useIsIOS(props.isIOS);
  const [st, setSt] = useState<SliderRestore>(() => sliderRestore(setup, valueText(value)));
  // A text coming from outside replaces the whole state, N/A mark included, by the same reading as
  // on the first render.
  const { send } = useRatingSync(value, focusKey, onChange, readOnly, (text) =>
    setSt(sliderRestore(setup, text)),
  );

  // Snapping is needed because the iOS slider runs with step 0 and a tap can land anywhere. Moving
  // also clears N/A. The snapped position is returned because st still holds the old one until the
  // next render.
  const move = (v: number): number => {
    const p = snapToStep(v, setup.step);
    setSt({ na: false, position: p, shown: sliderShown(setup, p) });
    return p;
  };
  const onValueChange = (v: number) => {
    if (!readOnly) move(v);
  };
  // Sends the text of the position move returned, so the note gets the same step the thumb was put
  // on.
  const onRelease = (v: number) => {
    if (!readOnly) send(sliderValueText(setup, move(v)));
  };
  // The fraction runs from 0 to 1 and is spread over the slider's own range: a tap at 150 on a
  // track 200 wide arrives as 0.75.
  const onTrackTap = (fraction: number) => {
    if (!readOnly)
      send(sliderValueText(setup, move(trackTapValue(fraction, setup.min, setup.max))));
  };
  // Works both ways, and each way writes to the note at once: unticking sends the value
  // sliderUntick picks, without waiting for the slider to be moved.
  const onNaBox = () => {
    if (readOnly) return;
    if (st.na) {
      const { position, value: text } = sliderUntick(setup);
      setSt({ na: false, position, shown: sliderShown(setup, position) });
      send(text);
    } else {
      // The old position is dropped, so unticking later does not bring it back. The 0 need not lie
      // within min and max; it passes through thumbValue before it reaches the slider.
      setSt({ na: true, position: 0, shown: NOT_RATED });
      send(NOT_RATED);
    }
  };

  const colours = sliderColours(setup, st.na, st.position);
  // The suffix depends on the position and is added while drawing, so st.shown stays without it.
  // N/A takes no suffix.
  const shown = st.na ? NOT_RATED : st.shown + sliderLineSuffix(setup, st.position);
  return (
    <View style={styles.widget} pointerEvents={readOnly ? 'none' : 'auto'}>
      <RatingLineText text={ratingLine(earlierScore, rating.Name, shown)} />
      <View style={styles.row}>
        <NaBox ratingName={rating.Name} checked={st.na} disabled={readOnly} onPress={onNaBox} />
        <View style={styles.grow}>
          <TrackTap enabled={isIOS && !readOnly} onTap={onTrackTap} testID="rating-track">
            <AccessibleSlider
              testID="rating-slider"
              label={rating.Name}
              valueText={shown}
              value={thumbValue(st.position)}
              min={setup.min}
              max={setup.max}
              step={isIOS ? 0 : setup.step}
              keyStep={setup.step}
              disabled={readOnly}
              minimumTrackTintColor={colours.lower}
              maximumTrackTintColor={colours.upper}
              thumbTintColor={GREY}
              onValueChange={onValueChange}
              onSlidingComplete={onRelease}
            />
          </TrackTap>
          <Captions labels={sliderCaptions(setup)} />
        </View>
      </View>
    </View>
  );
}

export const SliderRating = memo(function SliderRating(props: RatingWidgetProps) {
  const { Type, Range, RangeStep, RangeOrder } = props.rating;
  // The fields are listed one by one so that a new rating object with equal fields does not
  // rebuild the setup.
  const setup = useMemo(
    () => widgetSetup({ Type, Range, RangeStep, RangeOrder }),
    [Type, Range, RangeStep, RangeOrder],
  );
  // Covers both a missing setup and one meant for another widget, and it narrows the type that
  // SliderBody needs.
  if (setup?.widget !== 'slider') return null;
  return <SliderBody {...props} setup={setup} />;
});
