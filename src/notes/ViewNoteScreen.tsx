// One stored note: its ratings as read-only widgets, delete, and its comments.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppState, useAppStore, useDeps } from '../app/state/Provider';
import type { Variety } from '../backend/records';
import { t } from '../i18n';
import { FadedScrollView } from '../ui/FadedScrollView';
import { GradientButton } from '../ui/GradientButton';
import { useMessageBox } from '../ui/MessageBox';
import { heightInt, widthInt } from '../ui/scale';
import { colors } from '../ui/theme';
import { NoteHeader } from './NoteHeader';
import { storedRating, type ListedNote } from './noteLists';
import { askDelete } from './NotesScreen';
import { RatingPlatformProvider } from './ratings/RatingPlatform';
import { RatingWidget } from './ratings/RatingWidget';
import { useDeleteNote } from './useStoredNotes';

/**
 * The note is optional: without one the rating list is empty, the delete button is disabled and
 * the comments button still works, passing undefined values on.
 */
export interface ViewNoteScreenProps {
  route: { params?: { note?: ListedNote } };
  navigation: {
    goBack: () => void;
    push: (route: string, params?: Record<string, unknown>) => void;
  };
}

/**
 * Draws one read-only widget for each stored rating and passes the note on in two ways: its id to
 * the delete hook, and its raw `Note__c` text to the comments screen, which does the parsing
 * itself.
 */
export function ViewNoteScreen({ route, navigation }: ViewNoteScreenProps) {
  const deps = useDeps();
  const store = useAppStore();
  const note = route.params?.note;
  // A current cell takes precedence over the note when the variety is looked up below.
  const cell = useAppState((s) => s.currentFieldMap);
  // The note's product, or during a visit the current plot cell's variety.
  const variety = useAppState((s): Variety | undefined => {
    // This returns even when the lookup finds nothing, so a cell with an unknown variety does not
    // fall back to the note's product.
    if (cell) return s.getVariety(cell.VarietyId);
    // `String` gives the lookup a text key whatever type the stored id has. An empty or missing id
    // skips the lookup.
    return note?.Variety__c ? s.getVariety(String(note.Variety__c)) : undefined;
  });
  // Taken once from the injected clock, so the widgets share one date and a later render, even
  // past midnight, does not change it.
  const [today] = useState(() => deps.now());
  // Called only from the callback given to `askDelete`, with the note's id and `goBack` as the
  // follow-up, so pressing the button does not by itself start the removal.
  const remove = useDeleteNote();
  // `show` goes to `askDelete`, while `element` has to stay in the page below, as that is where
  // the box is drawn.
  const box = useMessageBox();

  // Depends on the store alone, so the access is logged on opening and not again when the note,
  // cell or variety changes.
  useEffect(() => {
    const { user, logAnalytics } = store.getState();
    if (user)
      logAnalytics({
        action: 'ACCESS',
        screen: 'PageViewNote',
        userId: user.Id,
        userName: user.Name,
      });
  }, [store]);

  // Anything but a list counts as no ratings, which keeps `map` below from throwing on a missing
  // or malformed field. Each position is also passed to `storedRating` with its value.
  const values = Array.isArray(note?.NotesXRangeRatings) ? note.NotesXRangeRatings : [];
  return (
    <RatingPlatformProvider value={deps.platform.appInfo.isIOS}>
      <View style={styles.page} testID="view-note-screen">
        <NoteHeader variety={variety} note={note} navigation={navigation} />
        <FadedScrollView style={styles.list} contentContainerStyle={styles.content}>
          {values.map((value, index) => (
            <View key={index} style={styles.widget} testID={`stored-rating-${index}`}>
              <RatingWidget
                rating={storedRating(value, index)}
                value={value.Value}
                readOnly
                today={today}
              />
            </View>
          ))}
        </FadedScrollView>
        <View style={styles.buttons}>
          <GradientButton
            label={t('deleteNote')}
            onPress={() => note && askDelete(box.show, () => remove(note.Id, navigation.goBack))}
            disabled={!note}
            style={[styles.button, styles.delete]}
            testID="view-note-delete"
          />
          <GradientButton
            label={t('comments')}
            onPress={() =>
              navigation.push('ViewNoteComments', {
                propVariety: note?.product?.Name,
                comments: note?.Note__c,
                loadedNote: note,
                variety,
              })
            }
            style={styles.button}
            testID="view-note-comments"
          />
        </View>
        {box.element}
      </View>
    </RatingPlatformProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  content: { paddingHorizontal: widthInt(40), paddingBottom: heightInt(40) },
  widget: { paddingVertical: heightInt(12) },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: heightInt(24),
    gap: widthInt(30),
    paddingHorizontal: widthInt(40),
  },
  button: { flex: 1 },
  delete: { backgroundColor: colors.danger },
});
