// The dialog that moves the visit to another plot cell by range and row.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { IconButton } from '../ui/IconButton';
import { NamedModal } from '../ui/NamedModal';
import { GradientButton } from '../ui/GradientButton';
import { heightInt, widthInt } from '../ui/scale';
import { colors } from '../ui/theme';
import { TitledWheelPicker } from '../ui/TitledWheelPicker';
import type { SelectorState } from './headerValues';

/**
 * The dialog keeps no choice of its own. The owner holds the selector state, receives each pick
 * and passes the new state back in, and the wheels show whatever indexes that state contains.
 */
export interface RangeRowSelectorProps {
  state: SelectorState;
  /**
   * While this is true the spinner replaces the wheels, the close button and the Select button, so
   * a second selection cannot be started during a save.
   */
  saving: boolean;
  /**
   * The pick callbacks take positions in state.ranges and state.rows, not the range or row values
   * themselves. The two can differ: in a list that starts at range 5, position 0 means range 5.
   */
  onPickRange: (index: number) => void;
  onPickRow: (index: number) => void;
  /**
   * No argument is passed, so the owner has to take the choice from the state it already holds.
   */
  onSelect: () => void;
  onClose: () => void;
}

export function RangeRowSelector({
  state,
  saving,
  onPickRange,
  onPickRow,
  onSelect,
  onClose,
}: RangeRowSelectorProps) {
  // The modal is visible whenever it is mounted, so the owner opens and closes the dialog by
  // rendering it or leaving it out. The close request, such as the Android back button, gets no
  // handler during a save, which together with the missing close button keeps the dialog up until
  // saving ends.
  return (
    <NamedModal
      label={t('rangeRowDialog')}
      visible
      transparent
      animationType="fade"
      onRequestClose={saving ? undefined : onClose}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="range-row-selector">
          {saving ? (
            <ActivityIndicator size="large" color={colors.deepGreen} testID="range-row-saving" />
          ) : (
            <>
              <IconButton
                family="MaterialCommunityIcons"
                name="close"
                size={70}
                label={t('closeDialog')}
                style={styles.close}
                onPress={onClose}
                testID="range-row-close"
              />
              <View style={styles.wheels}>
                <TitledWheelPicker
                  title="Range"
                  plot={state.ranges}
                  selected={state.rangeIndex}
                  onChange={onPickRange}
                  testID="range-wheel"
                />
                <TitledWheelPicker
                  title="Row"
                  plot={state.rows}
                  selected={state.rowIndex}
                  onChange={onPickRow}
                  testID="row-wheel"
                />
              </View>
              <GradientButton label="Select" onPress={onSelect} testID="range-row-select" />
            </>
          )}
        </View>
      </View>
    </NamedModal>
  );
}

/**
 * The minimum height keeps the box from shrinking to the size of the spinner when the wheels are
 * swapped out during a save.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    justifyContent: 'center',
    alignItems: 'center',
  },
  box: {
    width: widthInt(1000),
    minHeight: heightInt(600),
    backgroundColor: colors.white,
    borderRadius: heightInt(30),
    padding: heightInt(48),
    gap: heightInt(40),
    justifyContent: 'center',
  },
  close: { alignSelf: 'flex-end' },
  wheels: { flexDirection: 'row', justifyContent: 'space-between' },
});
