// The toolbar under the note screens: previous cell, camera, comments (or back to
// the ratings) and next cell.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '../i18n';
import { NavigationService } from '../app/NavigationService';
import { useAppState, useAppStore, useDeps } from '../app/state/Provider';
import type { Variety } from '../backend/records';
import { IconButton } from '../ui/IconButton';
import { heightInt, widthInt } from '../ui/scale';
import { colors } from '../ui/theme';
import { confirmSaveNote } from '../app/saveNoteAlert';
import { cellAtStep, hasNext, hasPrevious, placeOf } from './toolbarRules';

/**
 * The screen owns `variety` and this bar reports changes through `setVariety`. Pass a `setVariety`
 * that keeps its identity between renders: the effect below depends on it and would otherwise
 * unsubscribe and subscribe again on each render.
 */
export interface NoteToolbarProps {
  variety: Variety | undefined;
  setVariety: (variety: Variety | undefined) => void;
  navigation: { push: (route: string, params?: Record<string, unknown>) => void };
}

/**
 * Serves both as the route pushed and as the value compared with `currentRoute`, so it has to stay
 * equal to the name the screen is registered under.
 */
const COMMENTS = 'NewNoteComments';

export function NoteToolbar({ variety, setVariety, navigation }: NoteToolbarProps) {
  const { platform } = useDeps();
  const store = useAppStore();
  const fieldMap = useAppState((s) => s.fieldMap);
  const currentRoute = useAppState((s) => s.currentRoute);
  // Computed from the store on the first render only. Later moves reach it through the
  // subscription below or the callback given to `saveNote`.
  const [place, setPlace] = useState(() => {
    const s = store.getState();
    return placeOf(s.fieldMap, s.currentFieldMap);
  });

  // Each new current cell: its variety for the screen, its place here, and the cover goes.
  useEffect(() => {
    // Lowers a cover that was already up when this bar mounted, since the subscription reacts only
    // to later changes.
    store.getState().setLoadingVarietyChange(false);
    // `subscribe` hands back its own unsubscribe, which the effect returns as its cleanup.
    return store.subscribe((s, prev) => {
      // Other store updates, the loading flag written below among them, leave the cell object as
      // it was and stop here.
      if (s.currentFieldMap === prev.currentFieldMap) return;
      const cell = s.currentFieldMap;
      setVariety(cell ? s.getVariety(cell.VarietyId) : undefined);
      setPlace(placeOf(s.fieldMap, cell));
      s.setLoadingVarietyChange(false);
    });
  }, [store, setVariety]);

  // Moves one cell back (-1) or on (1). The move itself sits in the callback of `confirmSaveNote`,
  // so it waits until the question, if one is asked, lets it go on.
  const step = (by: -1 | 1) => {
    // Has to come before the note is read: the state is fetched again on the next line so that the
    // question is decided on values that include the input just committed.
    store.getState().commitPendingInput();
    const { ratingsWithScore, newNoteTaking } = store.getState();
    confirmSaveNote(ratingsWithScore, newNoteTaking, () => {
      // Read again, because the question may have stood open for a while since the press.
      const s = store.getState();
      const target = cellAtStep(s.fieldMap, place, by);
      // With no cell in that direction the press ends here, before the vibration, the cover and
      // the log entry.
      if (!target) return;
      platform.vibration.vibrate(25);
      // Goes up before the save starts; the subscription above takes it down once the current cell
      // has changed.
      s.setLoadingVarietyChange(true);
      s.setUserLog({
        module: 'Ratings',
        action: by < 0 ? 'Prev' : 'Next',
        data: { varietyId: s.currentFieldMap?.VarietyId, varietyIdTo: target.cell.Id },
      });
      // The place moves only when `saveNote` calls back, so the carets keep describing the old
      // cell until then.
      if (s.saveNote) s.saveNote(target.cell, () => setPlace(target.place));
    });
  };

  const onComments = currentRoute === COMMENTS;
  const varietyId = variety?.Id;
  const openComments = (takePhoto: boolean) => {
    // The comments screen has a navigation object of its own; only data travels.
    navigation.push(COMMENTS, { propVariety: variety?.Name, variety, takePhoto });
  };
  // Works the same from both screens: it pushes a comments screen with `takePhoto` set, even when
  // one is already on top, so comments screens can stack up.
  const camera = () => {
    const s = store.getState();
    s.setLoadingVarietyChange(true);
    s.setUserLog({
      module: onComments ? 'Comments' : 'Ratings',
      action: 'Camera',
      data: { varietyId },
    });
    openComments(true);
    s.setLoadingVarietyChange(false);
  };
  // Going back to the ratings uses `NavigationService`, because the `navigation` prop offers only
  // `push`, which would add a screen.
  const middle = () => {
    const s = store.getState();
    if (onComments) {
      s.setUserLog({ module: 'Comments', action: 'Ratings', data: { varietyId } });
      NavigationService.navigate('Note');
    } else {
      s.setUserLog({ module: 'Ratings', action: 'Comments', data: { varietyId } });
      openComments(false);
    }
  };

  const showPrev = hasPrevious(place);
  // The end depends on the length of the map, so this check needs `fieldMap` as well as the place.
  const showNext = hasNext(fieldMap, place);
  return (
    <View style={styles.bar} testID="note-toolbar">
      <CaretSlot side="left" shown={showPrev} onPress={() => step(-1)} testID="toolbar-prev" />
      <IconButton
        family="MaterialCommunityIcons"
        name="camera"
        size={100}
        color={colors.deepGreen}
        label={t('takePhoto')}
        onPress={camera}
        testID="toolbar-camera"
      />
      <IconButton
        family="MaterialCommunityIcons"
        name={onComments ? 'tune' : 'book'}
        size={100}
        color={colors.deepGreen}
        label={onComments ? t('openRatings') : t('openComments')}
        onPress={middle}
        testID={onComments ? 'toolbar-ratings' : 'toolbar-comments'}
      />
      <CaretSlot side="right" shown={showNext} onPress={() => step(1)} testID="toolbar-next" />
    </View>
  );
}

interface CaretSlotProps {
  side: 'left' | 'right';
  shown: boolean;
  onPress: () => void;
  testID: string;
}

// A caret with nowhere to go keeps its place, so the middle buttons do not move.
function CaretSlot({ side, shown, onPress, testID }: CaretSlotProps) {
  // Zero opacity only makes the caret invisible; `pointerEvents` and `disabled` are what keep the
  // empty slot from reacting to a press.
  return (
    <View style={[styles.slot, !shown && styles.hidden]} pointerEvents={shown ? 'auto' : 'none'}>
      <IconButton
        family="FontAwesome"
        name={`caret-${side}`}
        size={130}
        color={colors.deepGreen}
        disabled={!shown}
        label={side === 'left' ? t('previousCell') : t('nextCell')}
        onPress={onPress}
        style={styles.caret}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: heightInt(16),
    paddingHorizontal: widthInt(30),
    backgroundColor: colors.light,
  },
  slot: { minWidth: widthInt(120), alignItems: 'center' },
  // The caret glyph is thin; the button around it is thumb-sized, as it is pressed cell after cell.
  caret: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
});
