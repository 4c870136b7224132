// A horizontal snapping picker of fixed-width items with the chosen one at the
// centre. It reports the index it comes to rest on after a drag or fling (half
// a second later), after a tap on an item and after each scroll command.
// Scrolling nobody asked for (a hidden screen collapsing, the browser resetting
// the offset, the snap's own animation) is followed silently, never reported.
import { forwardRef, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { ITEM_WIDTH, type SnapDialHandle, useSnapDial } from './useSnapDial';

export { ITEM_WIDTH, type SnapDialHandle } from './useSnapDial';

export interface SnapDialProps {
  items: number[];
  initialIndex: number;
  onIndex: (index: number) => void;
  onDragEnd?: () => void;
  renderItem: (item: number, index: number) => ReactElement;
  scrollEnabled: boolean;
  /** Anything the items' look depends on besides the items. */
  extraData?: unknown;
  testID?: string;
}

export const SnapDial = forwardRef<SnapDialHandle, SnapDialProps>(function SnapDial(props, ref) {
  const { items, renderItem, scrollEnabled } = props;
  const { list, ...dial } = useSnapDial(props, ref);

  return (
    <FlatList
      ref={list}
      testID={props.testID}
      horizontal
      data={items}
      extraData={props.extraData}
      keyExtractor={(_, i) => String(i)}
      getItemLayout={(_, i) => ({ length: ITEM_WIDTH, offset: ITEM_WIDTH * i, index: i })}
      initialScrollIndex={dial.initialScroll}
      initialNumToRender={15}
      windowSize={5}
      snapToInterval={ITEM_WIDTH}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      scrollEnabled={scrollEnabled}
      scrollEventThrottle={32}
      contentContainerStyle={{ paddingHorizontal: dial.pad }}
      onLayout={dial.onLayout}
      {...dial.wheel}
      onTouchStart={dial.onTouch}
      onTouchEnd={dial.onTouchEnd}
      onTouchCancel={dial.onTouchEnd}
      onScrollBeginDrag={dial.onTouch}
      onScroll={dial.onScroll}
      onScrollEndDrag={dial.onScrollEndDrag}
      onMomentumScrollBegin={dial.cancelSettle}
      onMomentumScrollEnd={dial.scheduleSettle}
      renderItem={({ item, index }) => (
        <Pressable
          testID={`dial-item-${index}`}
          // The dial is one control to a keyboard or a screen reader (its owner gives it
          // the name, value and arrow keys), not hundreds of tab stops.
          tabIndex={-1}
          accessible={false}
          disabled={!scrollEnabled}
          onPress={() => dial.tap(index)}
          style={styles.item}
        >
          {renderItem(item, index)}
        </Pressable>
      )}
    />
  );
});

const styles = StyleSheet.create({
  item: { width: ITEM_WIDTH, alignItems: 'center', justifyContent: 'center', height: 44 },
});
