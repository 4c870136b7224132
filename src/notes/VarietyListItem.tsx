// One plot cell in the variety list: its place, the variety, range and row, number,
// provider, technology, maturity, test and rep. The whole item is one tap target.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { FieldMap } from '../backend/records';
import { accessProps } from '../ui/a11y';
import { AppText } from '../ui/AppText';
import { Chevron, ExpandableText } from '../ui/ExpandableText';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';

/** Every collapsed item has this height, so the list can place rows without measuring. */
export const ITEM_HEIGHT = Math.max(116, heightInt(250));
/**
 * Shared with the list screen, whose column titles must be as wide as the range and row values
 * here.
 */
export const COLUMN_WIDTH = widthInt(175);

/**
 * Zero counts as present, unlike in a plain truthiness test, so a Sequence of 0 is shown as 0
 * while null, undefined and an empty string are left out. As a type guard it also narrows the
 * filtered array below to strings and numbers.
 */
const present = (v: unknown): v is string | number => v !== undefined && v !== null && v !== '';

export interface VarietyListItemProps {
  cell: FieldMap;
  last: boolean;
  /**
   * The list owns this flag; the item only asks for a change.
   */
  expanded: boolean;
  onPress: (cell: FieldMap) => void;
  /**
   * The second argument is the state wanted after the press, not the current one: a collapsed item
   * reports true.
   */
  onToggle: (cellId: string, expanded: boolean) => void;
}

/**
 * Memoisation compares props by identity, so it helps only while the list passes the same cell
 * object and stable callbacks. A handler created inline for each row would redraw all rendered
 * rows each time.
 */
export const VarietyListItem = memo(function VarietyListItem({
  cell,
  last,
  expanded,
  onPress,
  onToggle,
}: VarietyListItemProps) {
  // RM is checked before its prefix is added, since the text RM:undefined would pass the filter as
  // a non-empty string. For example, provider A with no technology and an RM of 95 gives A and
  // RM:95, joined by three spaces; with all of them missing the line is not drawn.
  const third = [
    cell.Provider,
    cell.TecnologyName,
    present(cell.RM) ? `RM:${cell.RM}` : undefined,
  ].filter(present);
  // Only a collapsed item has the fixed height, which clips whatever does not fit. An opened one
  // grows with its text. The divider is a border inside that height, so it does not shift the
  // offsets the list computes. The texts hide their own chevrons because a single one opens them
  // all together.
  return (
    <View style={[!expanded && styles.fixed, !last && styles.line]}>
      <Pressable
        onPress={() => onPress(cell)}
        {...accessProps({ role: 'button' })}
        style={styles.item}
        testID={`variety-item-${cell.Id}`}
      >
        <AppText style={styles.sequence}>
          {present(cell.Sequence) ? String(cell.Sequence) : ''}
        </AppText>
        <View style={styles.body}>
          <View style={styles.lineRow}>
            <View style={styles.grow}>
              {present(cell.VarietyName) ? (
                <ExpandableText
                  text={cell.VarietyName}
                  expanded={expanded}
                  hideChevron
                  style={styles.name}
                  testID={`variety-name-${cell.Id}`}
                />
              ) : null}
            </View>
            <AppText style={styles.column}>{present(cell.Range) ? cell.Range : ''}</AppText>
            <AppText style={styles.column}>{present(cell.Row) ? cell.Row : ''}</AppText>
          </View>
          {present(cell.VarietyNumber) ? (
            <ExpandableText
              text={`#: ${cell.VarietyNumber}`}
              expanded={expanded}
              hideChevron
              style={styles.detail}
            />
          ) : null}
          <View style={styles.lineRow}>
            <View style={styles.grow}>
              {third.length > 0 ? (
                <ExpandableText
                  text={third.join('   ')}
                  expanded={expanded}
                  hideChevron
                  style={styles.detail}
                />
              ) : null}
            </View>
            <View style={styles.trial}>
              {present(cell.Test) ? (
                <AppText style={styles.detail}>{`Test: ${cell.Test}`}</AppText>
              ) : null}
              {present(cell.Rep) ? (
                <AppText style={styles.detail}>{`Rep: ${cell.Rep}`}</AppText>
              ) : null}
            </View>
          </View>
        </View>
      </Pressable>
      {/* Beside the item's tap target, not inside it: one control may not hold another. */}
      <View style={styles.chevron}>
        <Chevron
          expanded={expanded}
          size="large"
          onPress={() => onToggle(cell.Id, !expanded)}
          testID={`variety-chevron-${cell.Id}`}
        />
      </View>
    </View>
  );
});

/**
 * The chevron is placed from the right edge: past the item's padding and the two number columns,
 * which puts it at the end of the name area. With a column width of 60 and a padding of 7 that is
 * 127 from the right. The 44 of right padding in grow keeps the name from running under it, so
 * these values have to change together.
 */
const styles = StyleSheet.create({
  chevron: { position: 'absolute', top: 0, right: 2 * COLUMN_WIDTH + widthInt(20) },
  item: {
    flex: 1,
    flexDirection: 'row',
    paddingVertical: heightInt(14),
    paddingHorizontal: widthInt(20),
    backgroundColor: colors.white,
  },
  fixed: { height: ITEM_HEIGHT, overflow: 'hidden' },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.grey },
  sequence: {
    width: widthInt(80),
    fontFamily: fonts.semiBold,
    fontSize: heightInt(34),
    color: colors.deepGreen,
    paddingTop: 12,
  },
  body: { flex: 1 },
  lineRow: { flexDirection: 'row', alignItems: 'flex-start' },
  grow: { flex: 1, paddingRight: 44 },
  name: { fontFamily: fonts.bold, fontSize: heightInt(40), color: colors.black, paddingTop: 10 },
  column: {
    width: COLUMN_WIDTH,
    textAlign: 'center',
    fontFamily: fonts.semiBold,
    fontSize: heightInt(38),
    paddingTop: 10,
  },
  detail: { fontFamily: fonts.regular, fontSize: heightInt(32), color: '#333333' },
  trial: { alignItems: 'flex-end', minWidth: widthInt(180) },
});
