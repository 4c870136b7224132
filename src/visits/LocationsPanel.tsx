// The company's locations on a map and in a list, nearest first, one crop at a
// time. Pressing a location hands it to the caller's press handler.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ScrollViewProps,
} from 'react-native';

import { useDeps, useAppState } from '../app/state/Provider';
import { log } from '../platform/log';
import { cropFilterKey } from '../app/state/session';
import type { PlotLocation } from '../backend/records';
import { t } from '../i18n';
import type { MapViewHandle, Region } from '../platform/types';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { FadedScrollView } from '../ui/FadedScrollView';
import { Menu } from '../ui/MenuItem';
import { NamedModal } from '../ui/NamedModal';
import { images } from '../ui/resources';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import {
  chooseCrop,
  cropNames,
  cropPicture,
  distanceFromUser,
  entriesOfCrop,
  fitPoints,
  initialRegion,
  labelsShown,
  locationMarkers,
  locationTitle,
  positionOf,
  pressRegion,
  regionAround,
  rowDistance,
  sortLocations,
  type LocationEntry,
} from './locationRules';

/**
 * Kept at module level, so the FlatList receives the same function at each draw. The Id becomes a
 * string, the same form in which marker presses are matched to entries below.
 */
const rowKey = (entry: LocationEntry): string => String(entry.Id);
/**
 * startFade stands after the spread, so it holds whatever scroll props the FlatList passes in.
 */
const fadedScroll = (props: ScrollViewProps) => <FadedScrollView {...props} startFade />;

/**
 * The receiver must call done once it has finished with the location. Until then the panel stays
 * busy: it shows the overlay and ignores further presses on rows and pins.
 */
export type LocationPressHandler = (location: PlotLocation, done: () => void) => void;

/**
 * Pause between a new set of entries and the camera move that frames them. The fit timer also ends
 * the loading state, even when there is nothing to frame.
 */
export const FIT_DELAY_MS = 1000;
export const FIT_DURATION_MS = 2000;
/**
 * Shorter than the fit, as this move answers a single press and runs while the caller's handler is
 * already at work.
 */
export const PRESS_MOVE_MS = 750;
const MODULE = 'Locations page';

/**
 * Half the size as corner radius makes the square picture a circle, so size is the diameter: 110
 * gives a radius of 55.
 */
function CropBadge({ crop, size }: { crop: string | null; size: number }) {
  return (
    <Image
      source={images[cropPicture(crop)]}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      accessibilityIgnoresInvertColors
    />
  );
}

/**
 * userKnown is handed to rowDistance along with the entry. When that yields an empty result, the
 * whole distance block is left out and the title takes the free width.
 */
function LocationRow({
  entry,
  userKnown,
  onPress,
}: {
  entry: LocationEntry;
  userKnown: boolean;
  onPress: () => void;
}) {
  const distance = rowDistance(entry, userKnown);
  return (
    <Pressable
      // Named by its own texts: the title and the distance.
      {...accessProps({ role: 'button' })}
      onPress={onPress}
      style={styles.row}
      testID={`location-row-${entry.Id}`}
    >
      <AppText style={styles.rowTitle} numberOfLines={2}>
        {locationTitle(entry)}
      </AppText>
      {distance ? (
        <View style={styles.distance} testID={`location-distance-${entry.Id}`}>
          <AppText style={styles.distanceLabel}>{t('distance')}</AppText>
          <AppText style={styles.distanceValue}>{distance}</AppText>
        </View>
      ) : null}
      <AppIcon family="FontAwesome5" name="location-arrow" color={colors.leafGreen} size={48} />
    </Pressable>
  );
}

/**
 * The crop filter in the store drives what is shown. A pick writes the filter, the effect on the
 * filter replaces the entries, and the entries feed both the pins and the rows. Rows and pins
 * share one press function, so both move the map, log and call the handler alike. The sorted
 * entries and the start region are fixed at mount; later changes of position or locations do not
 * reorder the open list.
 */
export function LocationsPanel({ onPress }: { onPress: LocationPressHandler }) {
  const { platform } = useDeps();
  const { MapView, kv } = platform;
  const locations = useAppState((s) => s.locations);
  const position = useAppState((s) => s.location);
  const user = useAppState((s) => s.user);
  const filter = useAppState((s) => s.locationsCropFilter);
  const setFilter = useAppState((s) => s.setLocationsCropFilter);
  const setUserLog = useAppState((s) => s.setUserLog);

  const userAt = position ? position.coords : null;
  // Built once each time the panel opens.
  const [all] = useState(() => sortLocations(locations, userAt));
  const [startRegion] = useState(() => initialRegion(locations, userAt));
  const crops = useMemo(() => cropNames(all), [all]);
  // The crop the panel opens on; a stored crop without locations gives way to the first.
  const [opening] = useState(() => chooseCrop(cropNames(all), filter));
  // True when no substitution is needed: there are no crops at all, or the stored crop has
  // locations. With crops Corn and Soy and a filter of Soy, the opening crop is Soy and its
  // entries are there at the first draw. Otherwise the list starts empty and the filter effect
  // below fills it.
  const opensAsStored = opening === null || opening === filter;
  const [shown, setShown] = useState<LocationEntry[]>(() =>
    opening !== null && opensAsStored ? entriesOfCrop(all, opening) : [],
  );
  // Starts true so that an empty list is not reported as having no locations while the panel still
  // waits for the filter or the first fit.
  const [loading, setLoading] = useState(true);
  // Set by a press and cleared by the done callback, apart from loading, so that a finishing fit
  // cannot release a press still being handled.
  const [busy, setBusy] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // Whether pins carry labels, judged from the start region first and from each region the map
  // reports afterwards.
  const [labels, setLabels] = useState(() => labelsShown(startRegion));
  const [menuOpen, setMenuOpen] = useState(false);

  const map = useRef<MapViewHandle>(null);
  // The last region the map reported, null before the first report. A ref is enough, since it is
  // read at a press and not while drawing.
  const region = useRef<Region | null>(null);
  // Turns false at unmount. The fit timer and the done callback check it before they touch state
  // or the map.
  const alive = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The crop whose entries are shown; null until the opening crop has been stored.
  const shownCrop = useRef<string | null>(opensAsStored ? filter : null);

  // Set to true here as well as in the ref, because React may run an effect again after its
  // cleanup, as strict mode does in development. The cleanup holds the same Set that fit adds to,
  // so it also clears timers started long after the mount.
  useEffect(() => {
    alive.current = true;
    const pending = timers.current;
    return () => {
      alive.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // Frames the entries after the delay. The timer removes itself from the set first, so the set
  // holds pending timers only. When regionAround finds no target, as it may for entries without
  // positions, the camera stays where it is but loading still ends. A new userAt gives this
  // function a new identity, which runs the filter effect again; that effect is guarded against
  // it.
  const fit = useCallback(
    (entries: LocationEntry[]) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (!alive.current) return;
        const target = regionAround(fitPoints(entries, userAt));
        if (target) map.current?.animateToRegion(target, FIT_DURATION_MS);
        setLoading(false);
      }, FIT_DELAY_MS);
      timers.current.add(timer);
    },
    [userAt],
  );

  // Covers the opening without substitution, where the filter effect finds its crop already shown
  // and stops early. With no entries it still runs fit, which ends loading. In the other case the
  // filter effect calls fit itself, so the opening is framed once.
  useEffect(() => {
    if (opensAsStored) fit(shown);
    // Once, when the panel opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shows the crop of the filter. Until the stored filter has been read (at sign-in)
  // there is none, and the panel waits for it; a crop without locations here gives way
  // to the first one on screen only. Only the visitor's own pick is stored.
  useEffect(() => {
    if (filter === '') return;
    const usable = chooseCrop(crops, filter);
    if (usable !== null && usable !== filter) {
      // Storing the usable crop runs this effect again with the new filter, and that second pass
      // shows the entries. If Oats is stored and Corn is the first crop here, the first pass sets
      // Corn and stops, and the second finds Corn usable and goes on.
      setFilter(usable);
      return;
    }
    // Stops runs caused by a dependency other than the filter, such as a new position. Without it
    // every position update would move the camera and log the crop again.
    if (filter === shownCrop.current) return;
    const crop = filter;
    shownCrop.current = crop;
    const entries = entriesOfCrop(all, crop);
    setShown(entries);
    fit(entries);
    // Logged for a substituted crop as well as for a picked one, but not for a stored crop that
    // was shown from the start.
    setUserLog({
      module: MODULE,
      action: 'Locations filtered by crop',
      data: { cropNameSelected: crop },
    });
    setLoading(false);
  }, [filter, all, crops, fit, setFilter, setUserLog]);

  // The store changes at once and the device storage follows. A failed write is logged and the
  // picked crop stays on screen. The key contains the user's Id, so accounts on one device keep
  // separate choices; without a user nothing is written.
  const pickCrop = (crop: string) => {
    setMenuOpen(false);
    setLoading(true);
    setFilter(crop);
    if (!user) return;
    kv.setItem(cropFilterKey(user.Id), crop).catch((e: unknown) => {
      log.warn('Crop filter not stored', e);
    });
  };

  // Shared by rows and pins. The camera move needs a position, but an entry without one is still
  // logged and handed on.
  const press = (entry: LocationEntry) => {
    if (busy) return;
    const at = positionOf(entry);
    if (at) {
      // The complete list goes to pressRegion, not just the crop on show. Anything other than an
      // array counts as no locations.
      const list = Array.isArray(locations) ? locations : [];
      map.current?.animateToRegion(pressRegion(at, region.current, list), PRESS_MOVE_MS);
    }
    setBusy(true);
    setUserLog({
      module: MODULE,
      action: 'Location clicked',
      data: {
        locationName: locationTitle(entry),
        locationId: entry.Id,
        distanceFromUser: distanceFromUser(entry, userAt !== null),
      },
    });
    // The caller may finish after the panel has closed, for instance when the press led to another
    // screen, hence the check.
    onPress(entry, () => {
      if (alive.current) setBusy(false);
    });
  };

  // Kept between renders, so the map updates its pins only when these change.
  const markers = useMemo(() => locationMarkers(shown, labels), [shown, labels]);

  const toggleMap = () => {
    // Reads the state before the flip: an expanded map is about to shrink.
    setUserLog({ module: MODULE, action: `Map ${expanded ? 'shrinked' : 'expanded'}` });
    setExpanded(!expanded);
  };

  // Leaving out the current crop matters beyond looks. pickCrop sets loading and relies on a
  // changed filter to run the effect that clears it; picking the same crop again would leave the
  // overlay up.
  const otherCrops = crops.filter((c) => c !== filter);

  return (
    <View style={styles.panel} testID="locations-panel">
      <View style={expanded ? styles.mapExpanded : styles.map}>
        <MapView
          ref={map}
          initialRegion={startRegion}
          markers={markers}
          userPosition={userAt}
          onRegionChangeComplete={(r) => {
            region.current = r;
            // Moves that stay on the same side of the label rule set an equal boolean, so the
            // memoized markers keep their identity.
            setLabels(labelsShown(r));
          }}
          onMarkerPress={(key) => {
            // Looks among the entries on show, so a key that belongs to none of them is ignored.
            const entry = shown.find((e) => String(e.Id) === key);
            if (entry) press(entry);
          }}
          onPress={() => setUserLog({ module: MODULE, action: 'Map clicked' })}
          style={styles.fill}
        />
        <Pressable
          {...accessProps({
            role: 'button',
            label: expanded ? t('shrinkMap') : t('expandMap'),
            expanded,
          })}
          onPress={toggleMap}
          style={styles.expand}
          testID="map-expand"
        >
          <AppIcon
            family="MaterialIcons"
            name={expanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            color={colors.deepGreen}
            size={70}
          />
        </Pressable>
        <Pressable
          {...accessProps({ role: 'button', label: t('cropFilter', { crop: filter }) })}
          onPress={() => setMenuOpen(true)}
          style={styles.cropButton}
          testID="crop-button"
        >
          <CropBadge crop={filter} size={heightInt(130)} />
        </Pressable>
      </View>
      {expanded ? null : (
        <View style={styles.list}>
          {shown.length === 0 && !loading && !busy ? (
            <AppText style={styles.empty} testID="no-locations">
              No locations found
            </AppText>
          ) : (
            // Hundreds of locations: only the rows near the screen are drawn.
            <FlatList
              data={shown}
              keyExtractor={rowKey}
              renderItem={({ item }) => (
                <LocationRow entry={item} userKnown={userAt !== null} onPress={() => press(item)} />
              )}
              initialNumToRender={12}
              windowSize={5}
              renderScrollComponent={fadedScroll}
              testID="locations-list"
            />
          )}
        </View>
      )}
      <NamedModal
        label={t('cropMenu')}
        visible={menuOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setMenuOpen(false)}
      >
        <Pressable
          style={styles.menuBackdrop}
          onPress={() => setMenuOpen(false)}
          tabIndex={-1}
          testID="crop-menu"
        >
          <Menu label={t('cropMenu')} style={styles.menu}>
            {otherCrops.map((crop) => (
              <Pressable
                key={crop}
                {...accessProps({ role: 'menuitem', label: crop })}
                onPress={() => pickCrop(crop)}
                style={styles.menuItem}
                testID={`crop-item-${crop}`}
              >
                <AppText style={styles.menuText}>{crop}</AppText>
                <CropBadge crop={crop} size={heightInt(110)} />
              </Pressable>
            ))}
          </Menu>
        </Pressable>
      </NamedModal>
      {loading || busy ? (
        <View style={styles.overlay} testID="locations-busy">
          <ActivityIndicator size="large" color={colors.deepGreen} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The map takes 46% of the height and the list the rest; expanded, the list is not drawn and the
 * map fills the panel. Inside the map area the crop button (1000) is stacked above the expand
 * button (2). The busy overlay comes last in the panel with 2000 and covers map and list together.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  map: { height: '46%' },
  mapExpanded: { flex: 1 },
  // Wholly on the map, so no part of it lies under the list or the footer.
  expand: {
    position: 'absolute',
    bottom: heightInt(16),
    alignSelf: 'center',
    width: Math.max(MIN_TARGET + 8, heightInt(120)),
    height: Math.max(MIN_TARGET, heightInt(100)),
    borderRadius: MIN_TARGET / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 2,
  },
  cropButton: {
    position: 'absolute',
    right: widthInt(40),
    bottom: heightInt(60),
    padding: heightInt(12),
    borderRadius: heightInt(90),
    backgroundColor: colors.white,
    elevation: 5,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1000,
  },
  list: { flex: 1, paddingTop: heightInt(50) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: widthInt(30),
    paddingVertical: heightInt(36),
    paddingHorizontal: widthInt(60),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  rowTitle: { flex: 1, fontFamily: fonts.semiBold, fontSize: heightInt(42), color: colors.black },
  distance: { alignItems: 'flex-end' },
  distanceLabel: { fontFamily: fonts.medium, fontSize: heightInt(28), color: '#595959' },
  distanceValue: { fontFamily: fonts.bold, fontSize: heightInt(42), color: colors.deepGreen },
  empty: {
    textAlign: 'center',
    marginTop: heightInt(120),
    fontFamily: fonts.medium,
    fontSize: heightInt(44),
    color: '#666',
  },
  menuBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.25)',
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingRight: widthInt(40),
  },
  menu: { gap: heightInt(24) },
  menuItem: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: widthInt(24),
    backgroundColor: colors.white,
    borderRadius: heightInt(70),
    paddingVertical: heightInt(10),
    paddingLeft: widthInt(40),
    paddingRight: widthInt(10),
  },
  menuText: { fontFamily: fonts.semiBold, fontSize: heightInt(40), color: colors.black },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2000,
  },
});
