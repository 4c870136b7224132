// The user's stored notes on the variety of the current plot cell, from every
// location, with delete.
import { useEffect } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { useAppState, useAppStore } from '../app/state/Provider';
import { t } from '../i18n';
import { accessProps } from '../ui/a11y';
import { AppText } from '../ui/AppText';
import { FadedScrollView } from '../ui/FadedScrollView';
import { IconButton } from '../ui/IconButton';
import { useMessageBox } from '../ui/MessageBox';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { NoteHeader } from './NoteHeader';
import { notesOfVariety, type ListedNote } from './noteLists';
import { useCellVariety } from './useCellVariety';
import { NotesEmpty, NotesFailed, NotesLoading } from './NotesStates';
import { useDeleteNote, useStoredNotes } from './useStoredNotes';

const MODULE = 'Prev Notes';

export interface NotesScreenProps {
  navigation: { push: (route: string, params?: Record<string, unknown>) => void };
}

/** The question asked before a stored note is deleted; OK runs `onYes`. */
export function askDelete(show: ReturnType<typeof useMessageBox>['show'], onYes: () => void) {
  // Cancel carries no handler, so onYes can be reached only through the OK button.
  show(t('deleteNote'), t('areYouSure'), [
    { text: t('cancel'), style: 'cancel', testID: 'delete-note-cancel' },
    { text: t('messageOk'), onPress: onYes, testID: 'delete-note-ok' },
  ]);
}

/**
 * The stored notes are loaded as one set and narrowed to the current variety while rendering. A
 * change of cell therefore filters the loaded notes again without a new request.
 */
export function NotesScreen({ navigation }: NotesScreenProps) {
  const store = useAppStore();
  const cell = useAppState((s) => s.currentFieldMap);
  const variety = useCellVariety();
  const { state, load } = useStoredNotes();
  const remove = useDeleteNote();
  const box = useMessageBox();

  // Loads the notes and sends one access event when the screen mounts. It depends on load keeping
  // its identity between renders: a new function each time would start another load after every
  // render.
  useEffect(() => {
    load();
    Keyboard.dismiss();
    // The user is read from the store at this moment instead of through a hook, so a change of
    // user does not rerun the effect and reload the list.
    const { user, logAnalytics } = store.getState();
    if (user)
      logAnalytics({ action: 'ACCESS', screen: 'PageNotes', userId: user.Id, userName: user.Name });
  }, [load, store]);

  // A separate event is sent for each cell. The body never reads cell; it is listed as a
  // dependency only to trigger the effect. The effect also runs at mount, so opening the screen
  // while signed in sends both PageNotes and PageNote.
  useEffect(() => {
    const s = store.getState();
    if (s.user) {
      s.logAnalytics({
        action: 'ACCESS',
        screen: 'PageNote',
        userId: s.user.Id,
        userName: s.user.Name,
      });
    }
  }, [cell, store]);

  // The whole listed note travels as a route param, so its fields are at hand in ViewNote without
  // a lookup by id.
  const open = (note: ListedNote) => {
    store.getState().setUserLog({ module: MODULE, action: 'Note Opened', data: note });
    navigation.push('ViewNote', { note });
  };
  const trash = (note: ListedNote) =>
    askDelete(box.show, () => {
      // The log entry is written after OK and before the removal, so a cancelled question leaves
      // no trace in the log. The load function goes along to remove as its second argument;
      // nothing here takes the note out of the list directly.
      store.getState().setUserLog({ module: MODULE, action: 'Delete Note', data: note });
      remove(note.Id, load);
    });

  // Exactly one body is chosen from the load state. Only the last branch may read state.notes,
  // because the two kinds without usable notes have been ruled out by then.
  let body;
  if (state.kind === 'loading') body = <NotesLoading />;
  else if (state.kind === 'failed') body = <NotesFailed onRetry={load} />;
  else {
    // Emptiness is tested on the filtered list, so a user whose notes all belong to other
    // varieties gets the empty text too. With no current cell the filter receives undefined as the
    // variety id.
    const notes = notesOfVariety(state.notes, cell?.VarietyId);
    body =
      notes.length === 0 ? (
        <NotesEmpty text={t('youNotHaveSavedNotes')} />
      ) : (
        <>
          <View style={styles.row}>
            <AppText style={[styles.title, styles.place]}>{t('Location')}</AppText>
            <AppText style={[styles.title, styles.date]}>{t('Date')}</AppText>
            <AppText style={[styles.title, styles.attachment]}>{t('Attachment')}</AppText>
          </View>
          <FadedScrollView style={styles.list}>
            {notes.map((note) => (
              <View key={note.Id} style={[styles.row, styles.line]} testID={`note-row-${note.Id}`}>
                <Pressable
                  onPress={() => open(note)}
                  {...accessProps({ role: 'button' })}
                  style={styles.open}
                  testID={`note-open-${note.Id}`}
                >
                  <View style={styles.place}>
                    <AppText style={styles.locationName}>{note.location?.Name ?? ''}</AppText>
                    <AppText style={styles.cellText}>
                      {note.location?.Location__c_State ?? ''}
                    </AppText>
                  </View>
                  <AppText style={[styles.cellText, styles.date]}>{note.CreatedDate ?? ''}</AppText>
                </Pressable>
                <View style={styles.attachment}>
                  <IconButton
                    family="MaterialCommunityIcons"
                    name="trash-can"
                    size={80}
                    color={colors.danger}
                    onPress={() => trash(note)}
                    style={styles.trash}
                    label={t('deleteNote')}
                    testID={`note-delete-${note.Id}`}
                  />
                </View>
              </View>
            ))}
          </FadedScrollView>
        </>
      );
  }

  // The header and the message box stand outside the body. The header stays in place while notes
  // load or fail, and the delete question does not depend on which body is drawn.
  return (
    <View style={styles.page} testID="notes-screen">
      <NoteHeader variety={variety} navigation={navigation} />
      {body}
      {box.element}
    </View>
  );
}

/**
 * The titles and the note rows line up through their flex shares. A title row splits its width 2,
 * 1 and 1. In a note row the pressable part takes 3 of 4 shares and divides them 2 to 1 between
 * place and date, and the trash button has the last share. A change to one of these numbers has to
 * be matched in the others.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: widthInt(40),
    paddingVertical: heightInt(16),
  },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.grey },
  open: { flex: 3, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  place: { flex: 2 },
  date: { flex: 1 },
  attachment: { flex: 1, alignItems: 'center', textAlign: 'center' },
  title: { fontFamily: fonts.bold, fontSize: heightInt(32), color: colors.deepGreen },
  locationName: { fontFamily: fonts.bold, fontSize: heightInt(38), color: colors.black },
  cellText: { fontFamily: fonts.regular, fontSize: heightInt(34), color: colors.black },
  trash: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});
