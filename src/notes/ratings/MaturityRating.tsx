// Relative maturity on two sliders: a first part and, from the third label of
// the first list on, an optional second part.
import { memo, useMemo, useState } from 'react';
import { View } from 'react-native';

import { t } from '../../i18n';
import { AccessibleSlider } from '../../ui/AccessibleSlider';

import {
  type MaturityState,
  maturityInitial,
  maturityRestore,
  maturityShown,
  maturityToggle,
  maturityValueText,
  moveFirst,
  moveSecond,
} from './maturityModel';
import { Captions, NaBox, RatingLineText, styles } from './RatingParts';
import { useIsIOS } from './RatingPlatform';
import { ratingLine } from './ratingLine';
import { GREEN_LOWER, GREEN_UPPER, GREY, thumbValue, trackTapValue } from './sliderModel';
import { TrackTap } from './TrackTap';
import type { RatingWidgetProps } from './types';
import { useRatingSync, valueText } from './useRatingSync';
import { type MaturitySetup, widgetSetup } from './widgetSetup';
import { NOT_RATED } from '../../backend/records';

/**
 * Both sliders draw from one MaturityState. Moving a thumb changes that state alone; a release, a
 * track tap or the N/A box also sends the text made from it to the note.
 */
function MaturityBody({ setup, ...props }: RatingWidgetProps & { setup: MaturitySetup }) {
  const { rating, value, onChange, earlierScore, focusKey } = props;
  const { first, second } = setup;
  const readOnly = props.readOnly === true;
  const isIOS = useIsIOS(props.isIOS);
  // Read from the stored value on the first render only. A text maturityRestore cannot place gives
  // null, and the sliders then start from maturityInitial.
  const [st, setSt] = useState<MaturityState>(
    () => maturityRestore(valueText(value), first, second) ?? maturityInitial(first),
  );
  // A later text that cannot be restored leaves the sliders where they are, unlike the first
  // render, which falls back to the initial state.
  const { send } = useRatingSync(value, focusKey, onChange, readOnly, (text) => {
    const restored = maturityRestore(text, first, second);
    if (restored) setSt(restored);
  });

  // The updater form lets several moves that arrive before a redraw build on one another instead
  // of on the same old state.
  const onFirst = (v: number) => {
    if (!readOnly) setSt((s) => moveFirst(s, first, v));
  };
  // The second part is ignored until the state enables it, so a stray move cannot give a value to
  // a part that is switched off.
  const onSecond = (v: number) => {
    if (!readOnly && st.secondEnabled) setSt((s) => moveSecond(s, second, v));
  };
  // The next state is worked out here rather than in an updater because the same object is both
  // shown and sent, and sending inside an updater could run twice. It starts from v, so a track
  // tap that had no move before it takes the same path.
  const releaseFirst = (v: number) => {
    if (readOnly) return;
    const next = moveFirst(st, first, v);
    setSt(next);
    send(maturityValueText(next));
  };
  // The text is made from the whole state, not from the second slider alone, so the first part is
  // carried along when only the second one moves.
  const releaseSecond = (v: number) => {
    if (readOnly || !st.secondEnabled) return;
    const next = moveSecond(st, second, v);
    setSt(next);
    send(maturityValueText(next));
  };
  // One call gives both the new state and the text to send, for ticking as well as unticking, so
  // the box and the note change together.
  const onNaBox = () => {
    if (readOnly) return;
    const { state, value: text } = maturityToggle(st, first, second);
    setSt(state);
    send(text);
  };

  // While the rating is N/A both sliders lose their green, so a thumb resting on a label does not
  // look like a chosen value.
  const lower = st.na ? GREY : GREEN_LOWER;
  const upper = st.na ? GREY : GREEN_UPPER;
  const tapTrack = isIOS && !readOnly;
  // Positions count from 1: with four labels a slider runs from 1 to 4. On iOS the step is 0, so
  // handlers may get fractions there. pointerEvents stops touches only, which is why the handlers
  // check readOnly themselves.
  return (
    <View style={styles.widget} pointerEvents={readOnly ? 'none' : 'auto'}>
      <RatingLineText text={ratingLine(earlierScore, rating.Name, maturityShown(st))} />
      <View style={styles.row}>
        <NaBox ratingName={rating.Name} checked={st.na} disabled={readOnly} onPress={onNaBox} />
        <View style={styles.grow}>
          <TrackTap
            enabled={tapTrack}
            onTap={(f) => releaseFirst(trackTapValue(f, 1, first.length))}
            testID="rating-track-first"
          >
            <AccessibleSlider
              testID="rating-slider-first"
              label={t('ratingPart', { name: rating.Name, part: 1 })}
              valueText={st.na ? NOT_RATED : (st.first ?? NOT_RATED)}
              value={thumbValue(st.firstPos)}
              min={1}
              max={first.length}
              step={isIOS ? 0 : 1}
              keyStep={1}
              disabled={readOnly}
              minimumTrackTintColor={lower}
              maximumTrackTintColor={upper}
              thumbTintColor={GREY}
              onValueChange={onFirst}
              onSlidingComplete={releaseFirst}
            />
          </TrackTap>
          <Captions labels={first} />
          <TrackTap
            enabled={tapTrack && st.secondEnabled}
            onTap={(f) => releaseSecond(trackTapValue(f, 1, second.length))}
            testID="rating-track-second"
          >
            <AccessibleSlider
              testID="rating-slider-second"
              label={t('ratingPart', { name: rating.Name, part: 2 })}
              valueText={st.na ? NOT_RATED : (st.second ?? NOT_RATED)}
              value={thumbValue(st.secondPos)}
              min={1}
              max={second.length}
              step={isIOS ? 0 : 1}
              keyStep={1}
              disabled={readOnly || !st.secondEnabled}
              minimumTrackTintColor={lower}
              maximumTrackTintColor={upper}
              thumbTintColor={GREY}
              onValueChange={onSecond}
              onSlidingComplete={releaseSecond}
            />
          </TrackTap>
          <Captions labels={second} />
        </View>
      </View>
    </View>
  );
}

export const MaturityRating = memo(function MaturityRating(props: RatingWidgetProps) {
  const { Type, Range } = props.rating;
  // Keyed on the two fields, so a new rating object with the same Type and Range keeps the same
  // setup and label lists.
  const setup = useMemo(() => widgetSetup({ Type, Range }), [Type, Range]);
  if (setup?.widget !== 'maturity') return null;
  return <MaturityBody {...props} setup={setup} />;
});
