// One short line over the note of the current cell when it is a draft brought back
// from the phone, or one whose save could neither keep nor send it.
import { StyleSheet, View } from 'react-native';

import { useAppState } from '../app/state/Provider';
import { t } from '../i18n';
import { AppText } from '../ui/AppText';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';

export function DraftNotice() {
  const cellId = useAppState((s) => (s.currentFieldMap ? String(s.currentFieldMap.Id) : null));
  const draft = useAppState((s) => s.cellDraft ?? null);
  if (!draft || draft.cellId !== cellId || (!draft.unsaved && !draft.restored)) return null;
  return (
    <View style={[styles.bar, draft.unsaved && styles.unsaved]} aria-live="polite">
      {draft.unsaved ? (
        <AppText style={styles.text} testID="note-unsaved">
          {t('noteUnsavedMark')}
        </AppText>
      ) : (
        <AppText style={styles.text} testID="note-draft-restored">
          {t('draftRestored')}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.info,
    paddingHorizontal: widthInt(40),
    paddingVertical: heightInt(10),
  },
  unsaved: { backgroundColor: colors.danger },
  text: { fontFamily: fonts.medium, fontSize: heightInt(34), color: colors.white },
});
