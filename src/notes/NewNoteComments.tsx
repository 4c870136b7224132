// The comments and photos of the note in progress: a field per comment, each photo
// with its trash icon, and the camera that adds a photo and a comment after it.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppTextInput } from '../ui/AppTextInput';

import { useAppState, useAppStore } from '../app/state/Provider';
import type { NoteItem, Variety } from '../backend/records';
import { t } from '../i18n';
import { FadedScrollView } from '../ui/FadedScrollView';
import { IconButton } from '../ui/IconButton';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { CameraCapture } from '../shell/CameraCapture';
import { JPEG_DATA, noteItems, withoutPhoto, withPhoto, withText } from './commentItems';
import { DraftNotice } from './DraftNotice';
import { NoteHeader } from './NoteHeader';
import { NotePhoto } from './NotePhoto';
import { NoteToolbar } from './NoteToolbar';

/**
 * Edits the Note__c list of the note in progress, which lives in the store; the screen keeps no
 * copy of its own. Each draw reads the list through noteItems, and each edit passes a change
 * function to `update`, which writes a new note back and so causes the next draw. Local state
 * covers only whether the camera is open and which variety is shown, the latter shared by the
 * header and the toolbar. The camera and the loading cover are drawn last, over the rest.
 */
export interface NewNoteCommentsProps {
  route: { params?: { takePhoto?: boolean } };
  navigation: { push: (route: string, params?: Record<string, unknown>) => void };
}

/**
 * Serves as both the panel's background and the scroll view's fade colour; the two must match for
 * the list's edges to blend into the panel.
 */
export const PANEL_GREY = '#EDEDED';

export function NewNoteComments({ route, navigation }: NewNoteCommentsProps) {
  const store = useAppStore();
  const note = useAppState((s) => s.newNoteTaking);
  const loadingChange = useAppState((s) => s.loadingVarietyChange);
  const setViewImage = useAppState((s) => s.setViewImage);
  // The parameter counts only for the first draw, and only when it is exactly true. Closing the
  // camera therefore lasts, even though the route still carries takePhoto.
  const [cameraOpen, setCameraOpen] = useState(route.params?.takePhoto === true);
  // Read once, without subscribing to the store. Later changes of variety come from the toolbar
  // through setVariety. Stays undefined when there is no current cell.
  const [variety, setVariety] = useState<Variety | undefined>(() => {
    const s = store.getState();
    return s.currentFieldMap ? s.getVariety(s.currentFieldMap.VarietyId) : undefined;
  });

  // Takes the loading cover away once this screen is mounted; a mark still set from before would
  // otherwise keep it over the page.
  useEffect(() => store.getState().setLoadingVarietyChange(false), [store]);

  // Always from the store's latest note: a rating or another field may have changed it.
  const update = (change: (items: NoteItem[]) => NoteItem[]) => {
    const s = store.getState();
    const current = s.newNoteTaking;
    // The spread carries the ratings and other fields over, so only Note__c is replaced.
    s.setNewNoteTaking({ ...current, Note__c: change(noteItems(current.Note__c)) });
  };

  // The index of an item here is its position in the stored list, and the edits rely on that. For
  // text, image, text the fields are comment-text-0 and comment-text-2, with comment-photo-1
  // between them. An item of another type draws nothing but still takes up its index, so the list
  // must not be filtered before the map.
  const items = noteItems(note?.Note__c);
  return (
    <View style={styles.page} testID="comments-screen">
      <NoteHeader variety={variety} navigation={navigation} />
      <DraftNotice />
      <View style={styles.panel}>
        <FadedScrollView
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          fadeColor={PANEL_GREY}
          contentContainerStyle={styles.content}
          testID="comments-list"
        >
          {items.map((item, index) =>
            item.Type === 'text' ? (
              <AppTextInput
                key={index}
                multiline
                value={item.Content}
                placeholder={t('typeToCreateComment')}
                placeholderTextColor="#8A8A8A"
                accessibilityLabel={t('commentLabel')}
                aria-label={t('commentLabel')}
                onChangeText={(text) => update((list) => withText(list, index, text))}
                style={styles.field}
                testID={`comment-text-${index}`}
              />
            ) : item.Type === 'image' ? (
              <NotePhoto
                key={index}
                uri={JPEG_DATA + item.Content}
                onOpen={() => setViewImage(JPEG_DATA + item.Content)}
                testID={`comment-photo-${index}`}
                corner={
                  <IconButton
                    family="MaterialCommunityIcons"
                    name="trash-can"
                    size={80}
                    color={colors.danger}
                    onPress={() => update((list) => withoutPhoto(list, index))}
                    style={styles.trash}
                    label={t('deletePhoto')}
                    testID={`comment-photo-delete-${index}`}
                  />
                }
              />
            ) : null,
          )}
        </FadedScrollView>
      </View>
      <NoteToolbar variety={variety} setVariety={setVariety} navigation={navigation} />
      {loadingChange ? (
        <View style={styles.cover} testID="comments-cover">
          <ActivityIndicator size="large" color={colors.white} />
        </View>
      ) : null}
      {cameraOpen ? (
        <CameraCapture
          onCapture={(base64) => {
            // Passes on the base64 as the camera gives it; the JPEG_DATA prefix is added only when
            // a photo is drawn or opened. Cancelling skips this step and leaves the note as it
            // was.
            update((list) => withPhoto(list, base64));
            setCameraOpen(false);
          }}
          onCancel={() => setCameraOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * Exported apart from the page's own styles, so other code can use the same field and panel. The
 * field has a minimum height, not a fixed one, which lets a long comment grow, and
 * textAlignVertical starts the text at the top on Android.
 */
export const commentStyles = StyleSheet.create({
  field: {
    minHeight: heightInt(160),
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: widthInt(30),
    marginVertical: heightInt(12),
    fontFamily: fonts.regular,
    fontSize: heightInt(40),
    color: colors.black,
    textAlignVertical: 'top',
  },
  panel: {
    flex: 1,
    backgroundColor: PANEL_GREY,
    marginHorizontal: widthInt(30),
    marginVertical: heightInt(20),
    borderRadius: 12,
  },
  content: { padding: widthInt(30) },
});

/**
 * `cover` fills the whole page and is drawn after the header, list and toolbar, so it lies over
 * all three while a variety change is loading.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  panel: commentStyles.panel,
  content: commentStyles.content,
  field: commentStyles.field,
  trash: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderBottomLeftRadius: 8,
  },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
