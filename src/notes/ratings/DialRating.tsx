// RadioDial and Julian ratings on a number dial. Moves the widget makes itself
// (back to "N/A", restoring, the RadioDial jump) raise the own-move mark, and
// what the dial reports while it is raised never reaches the note.
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/AppText';
import { accessProps } from '../../ui/a11y';
import type { DialType } from './dialModel';
import { NaBox, RatingLineText, styles as parts } from './RatingParts';
import { ratingLine } from './ratingLine';
import { SnapDial } from './SnapDial';
import type { RatingWidgetProps } from './types';
import { useDial } from './useDial';
import { widgetSetup } from './widgetSetup';

/**
 * The action handler below steps up on 'increment' and down on any other name, so a third name
 * added here would count as a step down.
 */
const DIAL_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

/**
 * Draws only; the state, the dial's ref and the handlers come from useDial. It is separate from
 * DialRating so that those hooks run only once the type is known to be a dial.
 */
function DialBody({ type, ...props }: RatingWidgetProps & { type: DialType }) {
  const { rating, earlierScore } = props;
  const { dial, ...d } = useDial(type, props);
  // st.index is a place in st.items, not the number shown. A RadioDial value of 5 starts at place
  // 4 of the first copy plus 364, index 368, so the accessibility value counts in indexes and
  // leaves the readable number to its text.
  const { st, readOnly, shown } = d;
  return (
    <View style={parts.widget}>
      <RatingLineText text={ratingLine(earlierScore, rating.Name, shown)} />
      <View style={parts.row}>
        <NaBox ratingName={rating.Name} checked={st.na} disabled={readOnly} onPress={d.onNaBox} />
        <View
          style={parts.grow}
          {...accessProps({
            role: 'slider',
            label: rating.Name,
            disabled: readOnly,
            value: { min: 0, max: st.items.length - 1, now: st.index, text: shown },
          })}
          focusable={!readOnly}
          accessibilityActions={DIAL_ACTIONS}
          onAccessibilityAction={(e) => d.step(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
          {...({ onKeyDown: d.onDialKey } as object)}
        >
          <AppText style={styles.caret}>▼</AppText>
          <SnapDial
            ref={dial}
            testID="rating-dial"
            items={st.items}
            initialIndex={st.index}
            onIndex={d.onIndex}
            onDragEnd={d.onDragEnd}
            scrollEnabled={!readOnly}
            extraData={`${st.index}:${st.na}`}
            renderItem={(item, index) => {
              // Compared by index because a RadioDial holds each number three times; comparing
              // numbers would mark all three copies.
              const chosen = index === st.index;
              return (
                <AppText
                  style={[styles.item, chosen && styles.chosen, chosen && !st.na && styles.bold]}
                >
                  {item}
                </AppText>
              );
            }}
          />
          {readOnly ? (
            <View
              testID="rating-dial-cover"
              style={StyleSheet.absoluteFill}
              onStartShouldSetResponder={() => true}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

export const DialRating = memo(function DialRating(props: RatingWidgetProps) {
  const { Type } = props.rating;
  // The hook must stay above the early return, as hooks have to run in the same order on each
  // render.
  const setup = useMemo(() => widgetSetup({ Type, Range: '' }), [Type]);
  if (setup?.widget !== 'dial') return null;
  return <DialBody {...props} type={setup.type} />;
});

/**
 * In the item's style array later entries win: the chosen number grows from 20 to 25, and turns
 * black and bold only while the rating is not N/A.
 */
const styles = StyleSheet.create({
  caret: { textAlign: 'center', color: '#555555', fontSize: 12 },
  // Dark enough to read the neighbouring numbers in sunlight.
  item: { fontSize: 20, color: '#6B6B6B' },
  chosen: { fontSize: 25 },
  bold: { color: '#000000', fontWeight: 'bold' },
});
