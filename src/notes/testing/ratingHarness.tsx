// Holds a rating's value the way the note screen does, recording what the sink got.
import { useState } from 'react';
import { Pressable } from 'react-native';

import { AppText } from '../../ui/AppText';

import type { Rating } from '../../backend/records';
import { PendingInputProvider, type RegisterPendingInput } from '../ratings/pendingInput';
import { RatingWidget } from '../ratings/RatingWidget';
import type { RatingValue, RatingWidgetProps } from '../ratings/types';

/**
 * The ids are built from `Type`, so `makeRating('Date')` gets `id-Date` and `x-Date`, and two
 * ratings of one type share both ids unless `extra` sets them. `extra` is spread last and
 * therefore wins over every default here.
 */
export const makeRating = (Type: string, Range = '', extra: Partial<Rating> = {}): Rating => ({
  Id: `id-${Type}`,
  Name: Type,
  Type,
  Range,
  RangeXRatingId: `x-${Type}`,
  Stages: [],
  ...extra,
});

/** Collects the commits widgets register, as the note screen's app state does. */
export function pendingRegistry() {
  // A Set keeps commits by function identity, in the order they were registered: the same function
  // added twice runs once, and one unregister call removes it.
  const commits = new Set<() => void>();
  const register: RegisterPendingInput = (commit) => {
    commits.add(commit);
    return () => {
      commits.delete(commit);
    };
  };
  return { register, commitAll: () => commits.forEach((commit) => commit()), commits };
}

/**
 * Pressing "outside-na" or "outside-value" sets the value without calling `sink`, so the sink
 * records only what the widget itself reported through `onChange`.
 */
export function Harness({
  initial = 'N/A',
  outside = 'N/A',
  sink,
  register = null,
  ...props
}: Omit<RatingWidgetProps, 'value' | 'onChange'> & {
  initial?: RatingValue;
  /** What the "outside-value" button writes, as another plot cell's note would. */
  outside?: RatingValue;
  sink: (value: RatingValue) => void;
  register?: RegisterPendingInput | null;
}) {
  // `initial` counts at mount only; a later render with another `initial` leaves the held value as
  // it is.
  const [value, setValue] = useState<RatingValue>(initial);
  const [focusKey, setFocusKey] = useState(0);
  return (
    <PendingInputProvider value={register}>
      <RatingWidget
        {...props}
        value={value}
        focusKey={focusKey}
        onChange={(v) => {
          sink(v);
          setValue(v);
        }}
      />
      <Pressable testID="outside-na" onPress={() => setValue('N/A')}>
        <AppText>reset</AppText>
      </Pressable>
      <Pressable testID="outside-value" onPress={() => setValue(outside)}>
        <AppText>other cell</AppText>
      </Pressable>
      <Pressable testID="focus" onPress={() => setFocusKey((k) => k + 1)}>
        <AppText>focus</AppText>
      </Pressable>
    </PendingInputProvider>
  );
}
