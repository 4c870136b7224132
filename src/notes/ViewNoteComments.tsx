// The comments and photos of a stored note, read-only; the photos come from the
// image store by file name.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTextInput } from '../ui/AppTextInput';

import { log } from '../platform/log';
import { settings } from '../platform/settings';
import { useAppState, useAppStore } from '../app/state/Provider';
import type { PlotNote, Variety } from '../backend/records';
import { t } from '../i18n';
import { FadedScrollView } from '../ui/FadedScrollView';
import { GradientButton } from '../ui/GradientButton';
import { heightInt, widthInt } from '../ui/scale';
import { colors } from '../ui/theme';
import { readStoredComments, type StoredItem } from './commentItems';
import { NoteHeader } from './NoteHeader';
import { NotePhoto } from './NotePhoto';
import { commentStyles, PANEL_GREY } from './NewNoteComments';

/**
 * Each route param is optional. With no `comments` text the screen still opens and shows one empty
 * comment, because the reader turns a missing text into that.
 */
export interface ViewNoteCommentsProps {
  route: { params?: { comments?: string; variety?: Variety; loadedNote?: PlotNote } };
  navigation: {
    goBack: () => void;
    push: (route: string, params?: Record<string, unknown>) => void;
  };
  /** Where stored photos are read; the build's image store unless a test says otherwise. */
  imagesUrl?: string;
}

/**
 * Turns the stored text into items on the first render and draws them in stored order: a photo for
 * `image`, a locked multi-line field for `text`, nothing for another type. The items have no
 * setter here, so a later change of `route.params.comments` does not reach a screen that is
 * already open.
 */
export function ViewNoteComments({ route, navigation, imagesUrl }: ViewNoteCommentsProps) {
  const store = useAppStore();
  const setViewImage = useAppState((s) => s.setViewImage);
  const stored = route.params?.comments;
  // Read once, when the screen opens; an unreadable text shows as it is.
  const [items] = useState<StoredItem[]>(() => {
    // The reading carries items in both outcomes, so drawing needs no error branch. On failure the
    // reason goes to the log and the single item holds the raw text.
    const reading = readStoredComments(stored);
    if (!reading.ok) log.warn('Stored comments not readable', reading.reason);
    return reading.items;
  });
  // The address is plain joining of this base and the file name, with no separator added, so the
  // base has to bring its own ending. `??` keeps an `imagesUrl` that is an empty text.
  const base = imagesUrl ?? settings.URI_DEV_IMAGES;

  // Reads the user through `getState` instead of subscribing, so a later change of user does not
  // log a second access. Without a signed-in user nothing is logged.
  useEffect(() => {
    const { user, logAnalytics } = store.getState();
    if (user) {
      logAnalytics({
        action: 'ACCESS',
        screen: 'NewNoteComments',
        userId: user.Id,
        userName: user.Name,
      });
    }
  }, [store]);

  // Positions can serve as keys because the list is never reordered or shortened while the screen
  // is open. An item of another type draws nothing but keeps its position, so the numbers in the
  // test ids can have gaps.
  return (
    <View style={styles.page} testID="view-comments-screen">
      <NoteHeader
        variety={route.params?.variety}
        note={route.params?.loadedNote}
        navigation={navigation}
      />
      <View style={commentStyles.panel}>
        <FadedScrollView fadeColor={PANEL_GREY} contentContainerStyle={commentStyles.content}>
          {items.map((item, index) =>
            item.type === 'image' ? (
              <NotePhoto
                key={index}
                uri={base + item.content}
                onOpen={() => setViewImage(base + item.content)}
                testID={`stored-photo-${index}`}
              />
            ) : item.type === 'text' ? (
              <AppTextInput
                key={index}
                multiline
                editable={false}
                value={item.content}
                accessibilityLabel={t('commentLabel')}
                aria-label={t('commentLabel')}
                aria-readonly
                style={commentStyles.field}
                testID={`stored-text-${index}`}
              />
            ) : null,
          )}
        </FadedScrollView>
      </View>
      <GradientButton
        label={t('ratings')}
        onPress={() => navigation.goBack()}
        style={styles.button}
        testID="view-comments-ratings"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  button: { marginHorizontal: widthInt(120), marginBottom: heightInt(40) },
});
