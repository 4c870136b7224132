// A typed whole number within the rating's range.
import { memo, useMemo, useRef, useState } from 'react';
import { type TextInput, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { AppTextInput } from '../../ui/AppTextInput';

import { manualAccepts, manualErrorLine, manualMaxLength, manualPlaceholder } from './manualModel';
import { usePendingCommit } from './pendingInput';
import { MIN_TARGET } from '../../ui/a11y';
import { NaBox, RatingLineText, styles } from './RatingParts';
import { ratingLine } from './ratingLine';
import type { RatingWidgetProps } from './types';
import { useRatingSync, valueText } from './useRatingSync';
import { type ManualSetup, widgetSetup } from './widgetSetup';
import { NOT_RATED } from '../../backend/records';

function ManualBody({ setup, ...props }: RatingWidgetProps & { setup: ManualSetup }) {
  const { rating, value, onChange, earlierScore, focusKey } = props;
  const { min, max } = setup;
  const readOnly = props.readOnly === true;
  const initial = valueText(value);
  const [na, setNa] = useState(initial === NOT_RATED);
  const naRef = useRef(na);
  const [typed, setTyped] = useState(initial === NOT_RATED ? '' : initial);
  const [error, setError] = useState(false);
  // A restored value counts as typed: leaving the field untouched must keep it.
  const typedSinceEmpty = useRef(typed !== '');
  const input = useRef<TextInput>(null);

  const empty = () => {
    setTyped('');
    typedSinceEmpty.current = false;
  };
  const { send, current } = useRatingSync(value, focusKey, onChange, readOnly, (text) => {
    const unrated = text === NOT_RATED;
    naRef.current = unrated;
    setNa(unrated);
    if (unrated) empty();
    else {
      setTyped(text);
      typedSinceEmpty.current = true;
      setError(false);
    }
  });

  // Cleared while unrated: straight to the keypad. Set while rated: the value goes.
  const changeNa = (next: boolean) => {
    if (next === naRef.current) return;
    naRef.current = next;
    setNa(next);
    if (readOnly) return;
    if (!next && current() === NOT_RATED) input.current?.focus();
    else if (next && current() !== NOT_RATED) {
      empty();
      send(NOT_RATED);
    }
  };

  // Typed but not yet written: the field still has focus (on a phone a tap beside a
  // list does not blur it) when next is pressed.
  const dirty = useRef(false);
  const onBlur = () => {
    if (readOnly) return;
    dirty.current = false;
    // An emptied field is not rated, whatever the range starts at.
    if (!typedSinceEmpty.current || typed.trim() === '') {
      empty();
      changeNa(true);
    } else if (manualAccepts(typed, min, max)) {
      setError(false);
      send(typed);
    } else {
      setError(true);
      empty();
      changeNa(true);
    }
  };

  usePendingCommit(() => {
    if (dirty.current) onBlur();
  });

  return (
    <View style={styles.widget}>
      <RatingLineText
        text={ratingLine(earlierScore, rating.Name, typed === '' ? NOT_RATED : typed)}
      />
      <View style={styles.row}>
        <NaBox
          ratingName={rating.Name}
          checked={na}
          disabled={readOnly}
          onPress={() => changeNa(!naRef.current)}
        />
        <AppTextInput
          ref={input}
          testID="rating-manual"
          style={[
            styles.grow,
            {
              fontSize: 16,
              borderBottomWidth: 1,
              // Darker than the track grey: the field's edge is what shows where to type.
              borderColor: '#767676',
              paddingVertical: 4,
              minHeight: MIN_TARGET,
            },
          ]}
          value={typed}
          placeholder={manualPlaceholder(min, max)}
          keyboardType="number-pad"
          maxLength={manualMaxLength(max)}
          editable={!readOnly}
          onFocus={() => {
            if (!readOnly) changeNa(false);
          }}
          onChangeText={(t) => {
            setTyped(t);
            typedSinceEmpty.current = true;
            dirty.current = true;
          }}
          onBlur={onBlur}
        />
      </View>
      {error ? <AppText style={styles.error}>{manualErrorLine(min, max)}</AppText> : null}
    </View>
  );
}

/**
 * The setup depends on Type and Range only and is worked out again when one of them changes. Any
 * rating whose setup is not manual draws nothing.
 */
export const ManualRating = memo(function ManualRating(props: RatingWidgetProps) {
  const { Type, Range } = props.rating;
  const setup = useMemo(() => widgetSetup({ Type, Range }), [Type, Range]);
  if (setup?.widget !== 'manual') return null;
  return <ManualBody {...props} setup={setup} />;
});
