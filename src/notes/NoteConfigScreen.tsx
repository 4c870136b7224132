// Which ratings of the current crop the note screen shows, chosen per user and
// kept on the phone. Works on copies: nothing changes until "Accept".
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { log } from '../platform/log';
import { NavigationService } from '../app/NavigationService';
import { useAppState, useDeps } from '../app/state/Provider';
import { ratingsConfigKey } from '../app/state/session';
import type { RatingGroup } from '../app/state/types';
import type { Rating } from '../backend/records';
import { t } from '../i18n';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { FadedScrollView } from '../ui/FadedScrollView';
import { GradientButton } from '../ui/GradientButton';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { TickBox } from '../ui/TickBox';
import {
  byName,
  ratingsOfGroup,
  shown,
  summary,
  toggleGroup,
  toggleRating,
} from './noteConfigRules';
import { useCellVariety } from './useCellVariety';

// Green and grey dark enough to read at 3:1 on white; each eye sits on a white disc, as
// the groups' own colours can be as dark as the eye.
export const EYE_ON = '#3B8A00';
export const EYE_OFF = '#6E6E6E';

/**
 * Holds no state of its own: `on` comes from the parent and a tap only calls `onPress`. The icon's
 * shape changes along with its colour, so the state can be told without seeing the colour. `name`
 * goes into the switch's spoken label, since the visible text is a separate element beside it.
 */
function Eye({
  name,
  on,
  onPress,
  testID,
}: {
  name: string;
  on: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TickBox
      asSwitch
      label={t('showRating', { name })}
      checked={on}
      onPress={onPress}
      style={styles.eye}
      testID={testID}
    >
      <AppIcon
        family="MaterialCommunityIcons"
        name={on ? 'eye' : 'eye-off'}
        color={on ? EYE_ON : EYE_OFF}
        size={70}
      />
    </TickBox>
  );
}

/**
 * Edits live in two local lists, ratings and groups, which each toggle replaces as a pair.
 * `accept` puts them into the store, then writes the configs to the phone's key-value storage, and
 * then goes back to the note. "Cancel" only navigates, leaving the store as it was.
 */
export function NoteConfigScreen() {
  const { platform } = useDeps();
  const user = useAppState((s) => s.user);
  const cell = useAppState((s) => s.currentFieldMap);
  // Keyed by crop id in spite of the name: each entry is the list of ratings for one crop.
  const varietiesConfigs = useAppState((s) => s.varietiesConfigs);
  const setVarietiesConfigs = useAppState((s) => s.setVarietiesConfigs);
  const stateTypes = useAppState((s) => s.stateTypes);
  const setTypes = useAppState((s) => s.setTypes);
  const setConfigTypes = useAppState((s) => s.setConfigTypes);
  const setUserLog = useAppState((s) => s.setUserLog);

  // Decides which entry is edited and saved. When it is undefined the rating list starts empty and
  // `accept` leaves the configs as they are.
  const cropId = useCellVariety()?.CropId;
  // Copied one level deep, once, at mount. Setting a field on a copy does not reach the store's
  // rating, but an object nested inside a rating would still be shared with it. A crop that
  // changes later does not refill the list.
  const [ratings, setRatings] = useState<Rating[]>(() =>
    (cropId !== undefined ? (varietiesConfigs[cropId] ?? []) : []).map((r) => ({ ...r })),
  );
  const [groups, setGroups] = useState<RatingGroup[]>(() => stateTypes.map((g) => ({ ...g })));
  // While true, a spinner takes the place of the list and both buttons, so "Accept" cannot be
  // pressed a second time during the write.
  const [saving, setSaving] = useState(false);
  // For drawing only. The toggles and `accept` work on `ratings`, so what gets saved does not come
  // from this sorted list.
  const sorted = byName(ratings);

  // Both kinds of toggle return the pair, and both halves are set together so that the group eyes
  // and the rating eyes stay in step.
  const apply = (next: { ratings: Rating[]; groups: RatingGroup[] }) => {
    setRatings(next.ratings);
    setGroups(next.groups);
  };

  // The store is updated before the write to storage begins, so the note screen gets the new
  // choice whether or not the write succeeds. All ways through end in `finish`.
  const accept = () => {
    setSaving(true);
    setTypes(groups);
    // Given copies, so the two store fields do not share group objects and a change made to one
    // cannot show up in the other.
    setConfigTypes(groups.map((g) => ({ ...g })));
    const configs =
      cropId !== undefined ? { ...varietiesConfigs, [cropId]: ratings } : varietiesConfigs;
    // Only the current crop's entry is replaced. With crop `c1`, `{ c1: a, c2: b }` becomes `{ c1:
    // ratings, c2: b }`. The same object is what gets serialized below, so store and storage hold
    // the same choice.
    setVarietiesConfigs(configs);
    // Shared by the path without a user and, through `finally`, by both outcomes of the write. The
    // spinner therefore ends and the screen is left even when storing fails.
    const finish = () => {
      setSaving(false);
      NavigationService.navigate('Note');
    };
    // The storage key is built from the user's id, so without a user there is nothing to store
    // under. The choice then lives in the store alone and no log entry is made.
    if (!user) return finish();
    platform.kv
      .setItem(ratingsConfigKey(user.Id), JSON.stringify(configs))
      .then(() => {
        // Reached only after the write has resolved, so a "saved" entry is not made for a failed
        // write. The cell's fields are undefined when no plot cell is current.
        setUserLog({
          module: 'Ratings customization',
          action: 'Customization saved',
          data: {
            varietyId: cell?.VarietyId,
            varietyName: cell?.VarietyName,
            locationId: cell?.PlotLocationId,
            locationName: cell?.PlotLocationName,
            ...summary(ratings),
          },
        });
      })
      // The choice still holds for this session; it is only not kept for the next one.
      .catch((e: unknown) => log.error('Rating customisation not stored', e))
      .finally(finish);
  };

  return (
    <View style={styles.page} testID="note-config">
      <AppText style={styles.title}>Select your ratings</AppText>
      {saving ? (
        <ActivityIndicator size="large" color={colors.deepGreen} style={styles.grow} />
      ) : (
        <>
          <FadedScrollView style={styles.grow}>
            {groups.map((group) => (
              <View key={group.RatingTypeName}>
                <View style={[styles.row, { backgroundColor: group.Color }]}>
                  <Eye
                    name={group.RatingTypeName}
                    on={group.state}
                    onPress={() => apply(toggleGroup(ratings, groups, group.RatingTypeName))}
                    testID={`config-group-eye-${group.RatingTypeName}`}
                  />
                  <AppText style={styles.group}>{group.RatingTypeName}</AppText>
                </View>
                {ratingsOfGroup(sorted, group).map((rating) => (
                  <View key={rating.Id} style={styles.row}>
                    <View style={[styles.tint, { backgroundColor: group.Color }]} />
                    <Eye
                      name={rating.Name}
                      on={shown(rating)}
                      onPress={() => apply(toggleRating(ratings, groups, rating.Id))}
                      testID={`config-rating-eye-${group.RatingTypeName}-${rating.Name}`}
                    />
                    <AppText style={styles.rating}>{rating.Name}</AppText>
                  </View>
                ))}
              </View>
            ))}
          </FadedScrollView>
          <View style={styles.buttons}>
            <GradientButton
              label="Cancel"
              onPress={() => NavigationService.navigate('Note')}
              style={styles.button}
              testID="config-cancel"
            />
            <GradientButton
              label="Accept"
              onPress={accept}
              style={styles.button}
              testID="config-accept"
            />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * In a rating row `tint` is the first child and fills the row, so the eye and the name are drawn
 * over it. `grow` serves both the list and the spinner that replaces it, which keeps the title in
 * place while saving.
 */
const styles = StyleSheet.create({
  eye: { backgroundColor: colors.white, borderRadius: 22 },
  page: { flex: 1, backgroundColor: colors.white, paddingBottom: heightInt(30) },
  grow: { flex: 1 },
  title: {
    fontFamily: fonts.bold,
    fontSize: heightInt(54),
    color: colors.black,
    textAlign: 'center',
    paddingVertical: heightInt(36),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: widthInt(36),
    paddingHorizontal: widthInt(50),
    paddingVertical: heightInt(24),
  },
  // Half the group's colour behind a rating row, so the row's own text stays solid.
  tint: { ...StyleSheet.absoluteFill, opacity: 0.5 },
  group: { fontFamily: fonts.bold, fontSize: heightInt(44), color: colors.black },
  rating: { fontFamily: fonts.medium, fontSize: heightInt(40), color: colors.black },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: heightInt(24),
  },
  button: { minWidth: widthInt(380) },
});
