// The company's locations on a map and in a list, nearest first, one crop at a
// time. Pressing a location hands it to the caller's press handler.
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ScrollViewProps,
} from 'react-native';

import { useDeps } from '../app/state/Provider';
import { t } from '../i18n';
import { accessProps, MIN_TARGET } from '../ui/a11y';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { FadedScrollView } from '../ui/FadedScrollView';
import { Menu } from '../ui/MenuItem';
import { NamedModal } from '../ui/NamedModal';
import { images } from '../ui/resources';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { cropPicture, locationTitle, rowDistance, type LocationEntry } from './locationRules';
import { useLocationsPanel, type LocationPressHandler } from './useLocationsPanel';

export type { LocationPressHandler } from './useLocationsPanel';

/**
 * FlatList works with string keys, so the Id is turned into one; two entries with the same Id
 * would collide as rows.
 */
const rowKey = (entry: LocationEntry): string => String(entry.Id);
/**
 * Kept outside the component so FlatList gets the same function at every render. The props it
 * receives are FlatList's own scroll props and must all be passed on, or scrolling and windowing
 * stop working.
 */
const fadedScroll = (props: ScrollViewProps) => <FadedScrollView {...props} startFade />;

/**
 * The picture is round because the corner radius is half the side: a size of 100 gives a radius of
 * 50. A null crop is allowed and goes to cropPicture like a name, so that function alone decides
 * which picture stands for no crop.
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
 * Draws one location and knows nothing of the list around it: the press arrives as a ready closure
 * over the entry. The Id is built into the test ids, so a row and its distance can be found for
 * one given location.
 */
function LocationRow({
  entry,
  userKnown,
  onPress,
}: {
  entry: LocationEntry;
  /**
   * False while the user's position is null; it goes to rowDistance together with the entry, so
   * that function can tell an unknown position from a real distance.
   */
  userKnown: boolean;
  onPress: () => void;
}) {
  // An empty or missing distance drops the whole distance block, label included. The title has
  // flex 1 and then takes the freed width, so the arrow stays at the right edge.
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
 * Draws what useLocationsPanel returns and keeps no state of its own: markers, shown rows, filter,
 * menu and busy flag all come from that hook. A press on a row goes to panel.press and one on a
 * marker to panel.pressMarker, so the caller's onPress is reached only through the hook.
 */
export function LocationsPanel({ onPress }: { onPress: LocationPressHandler }) {
  // The map component is taken from the injected platform, so the panel is not tied to one map
  // implementation and another platform object can supply a different one.
  const { MapView } = useDeps().platform;
  // The ref is split off because it goes to MapView as its ref, while the rest is read as plain
  // values and handlers. The hook holds the same ref and can reach the map through it.
  const { map, ...panel } = useLocationsPanel(onPress);
  // A null userAt means the position is not known; both the map and the rows' userKnown are fed
  // from it, so they agree at every draw.
  const { expanded, filter, userAt } = panel;

  // Expanding changes only the style around the MapView, which stays mounted and keeps its view,
  // whereas the list is removed and built anew on shrinking, so its scroll position is not kept.
  // In the crop menu a press on an item is taken by that item and does not reach the backdrop;
  // closing the menu after a choice is therefore left to pickCrop. The busy overlay comes last and
  // fills the panel, so touches do not reach the map or the list while panel.waiting is set.
  return (
    <View style={styles.panel} testID="locations-panel">
      <View style={expanded ? styles.mapExpanded : styles.map}>
        <MapView
          ref={map}
          initialRegion={panel.startRegion}
          markers={panel.markers}
          userPosition={userAt}
          onRegionChangeComplete={panel.regionChanged}
          onMarkerPress={panel.pressMarker}
          onPress={panel.mapPressed}
          style={styles.fill}
        />
        <Pressable
          {...accessProps({
            role: 'button',
            label: expanded ? t('shrinkMap') : t('expandMap'),
            expanded,
          })}
          onPress={panel.toggleMap}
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
          onPress={() => panel.setMenuOpen(true)}
          style={styles.cropButton}
          testID="crop-button"
        >
          <CropBadge crop={filter} size={heightInt(130)} />
        </Pressable>
      </View>
      {expanded ? null : (
        <View style={styles.list}>
          {panel.empty ? (
            <AppText style={styles.empty} testID="no-locations">
              No locations found
            </AppText>
          ) : (
            // Hundreds of locations: only the rows near the screen are drawn.
            <FlatList
              data={panel.shown}
              keyExtractor={rowKey}
              renderItem={({ item }) => (
                <LocationRow
                  entry={item}
                  userKnown={userAt !== null}
                  onPress={() => panel.press(item)}
                />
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
        visible={panel.menuOpen}
        transparent
        animationType="fade"
        onRequestClose={() => panel.setMenuOpen(false)}
      >
        <Pressable
          style={styles.menuBackdrop}
          onPress={() => panel.setMenuOpen(false)}
          tabIndex={-1}
          testID="crop-menu"
        >
          <Menu label={t('cropMenu')} style={styles.menu}>
            {panel.otherCrops.map((crop) => (
              <Pressable
                key={crop}
                {...accessProps({ role: 'menuitem', label: crop })}
                onPress={() => panel.pickCrop(crop)}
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
      {panel.waiting ? (
        <View style={styles.overlay} testID="locations-busy">
          <ActivityIndicator size="large" color={colors.deepGreen} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The stacking values belong together: the expand button has 2, the crop button 1000 and the busy
 * overlay 2000, so the overlay covers both buttons. The Math.max calls keep the expand button at
 * least MIN_TARGET high, and 8 wider than that, on small screens where the scaled size would be
 * less. The collapsed map takes 46% of the height and the list, with flex 1, takes what is left.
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
