// The Location route: the map and list until a location is picked and its plot
// cells are loaded, then that location's detail.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useDeps, useAppState } from '../app/state/Provider';
import { log } from '../platform/log';
import { tellNoAnswer } from '../app/state/visit';
import type { PlotLocation } from '../backend/records';
import { colors } from '../ui/theme';
import { LocationDetail } from './LocationDetail';
import { LocationsPanel, type LocationPressHandler } from './LocationsPanel';

export function LocationScreen() {
  const deps = useDeps();
  const loadFieldMap = useAppState((s) => s.loadFieldMap);
  const [selected, setSelected] = useState<PlotLocation | null>(null);

  const open: LocationPressHandler = (location, done) => {
    if (!loadFieldMap) return done();
    loadFieldMap(String(location.Id))
      .then((loaded) => {
        done();
        // Without an answer the list stays, and says why nothing opened.
        if (loaded.ok) setSelected(location);
        else tellNoAnswer(deps, loaded.reason);
      })
      .catch((e: unknown) => {
        log.error('Location not opened', e);
        done();
      });
  };

  return (
    <View style={styles.page} testID="location-screen">
      {selected ? (
        <LocationDetail location={selected} onClose={() => setSelected(null)} />
      ) : (
        <LocationsPanel onPress={open} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
