// The variety list of the location's field map: search it and move the note-taking
// to the chosen plot cell.
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { AppTextInput } from '../ui/AppTextInput';

import { useAppState, useAppStore } from '../app/state/Provider';
import type { FieldMap } from '../backend/records';
import { t } from '../i18n';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { FadedScrollView } from '../ui/FadedScrollView';
import { IconButton } from '../ui/IconButton';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { createCellSearch } from './productSearch';
import { confirmSaveNote } from '../app/saveNoteAlert';
import { COLUMN_WIDTH, ITEM_HEIGHT, VarietyListItem } from './VarietyListItem';

/**
 * Tags the log entries for a selection and for a search alike.
 */
const MODULE = 'Variety/QR List';
/**
 * Used when the store holds no field map, so the page opens with its "nothing found" text instead
 * of failing.
 */
const EMPTY: FieldMap[] = [];

/**
 * `idPLot` is the location whose detail opened the list. It decides which field map is shown and
 * what choosing a cell does; without it the list belongs to the current visit.
 */
export interface SearchProductProps {
  route: { params?: { idPLot?: string } };
  navigation: {
    goBack: () => void;
    navigate: (route: string, params?: Record<string, unknown>) => void;
  };
}

/**
 * Tells the list where a row lies without measuring it: row 3 starts at 3 times `ITEM_HEIGHT`.
 * This holds only while each row has that one height, so it is withdrawn as soon as a row is
 * opened.
 */
const fixedLayout = (_: unknown, index: number) => ({
  length: ITEM_HEIGHT,
  offset: ITEM_HEIGHT * index,
  index,
});

/**
 * Keeps a fixed list of cells and narrows it by the query. A chosen cell leads to one of three
 * results, depending on `idPLot` and the visit: its product page, a new visit, or a move of the
 * note in progress.
 */
export function SearchProduct({ route, navigation }: SearchProductProps) {
  const store = useAppStore();
  const loadingConfig = useAppState((s) => s.loadingCurrentConfig);
  const idPLot = route.params?.idPLot;
  // Taken once: a field map loaded while the list is open does not reach it. Opened
  // from a location's detail, it is that location's, which need not be the visit's.
  const [full] = useState<readonly FieldMap[]>(() => {
    const s = store.getState();
    return (idPLot ? s.browsedFieldMap : s.fieldMap) ?? EMPTY;
  });
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  // True while the field is empty and without focus, when the placeholder is shown in the middle.
  // Focus removes the placeholder and moves the text left, and a blur restores it only if nothing
  // was typed.
  const [centred, setCentred] = useState(true);
  // Ids of the opened rows. The set is replaced on each change, since React and the list notice a
  // new object but not an edit inside the old one.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Built once per mounted list, because `full` keeps its first value; typing only runs the
  // finished search again.
  const search = useMemo(() => createCellSearch(full), [full]);
  const shown = useMemo(() => search(query), [search, query]);

  // With a visit at '7', a list opened from '9' leads to the product page, while one opened from
  // '7' moves the note. With no visit under way, a list opened from '7' starts a visit there at
  // the chosen cell. A list opened without a location moves the note.
  const choose = useCallback(
    (cell: FieldMap) => {
      const s = store.getState();
      s.setUserLog({ module: MODULE, action: 'Variety selected', data: { ...cell } });
      // Compared as strings, so a number 7 and the text '7' count as the same location.
      if (idPLot && s.visiting && String(s.visiting) !== String(idPLot)) {
        // A cell of another location than the visit's: its product page, and the
        // visit, its cell and its note stay as they are.
        navigation.navigate('Product', { cell });
        // Leaves before the cover and the question, as nothing of the current note is about to
        // change.
        return;
      }
      // Covers the list while the question and the save run. Each path below lowers it by itself,
      // and a new path has to do the same or the spinner stays over the page.
      setBusy(true);
      confirmSaveNote(
        s.ratingsWithScore,
        s.newNoteTaking,
        () => {
          // The answer may come long after the press, so the visit is checked on the current state
          // and not on `s`.
          const now = store.getState();
          // Opened from a location while no visit is under way: the visit begins here, with the
          // chosen cell as its starting cell.
          if (idPLot && !now.visiting && now.setVisiting) {
            now.setVisiting(idPLot, cell.Id);
            setBusy(false);
          } else if (now.saveNote) {
            // Navigation waits for the callback, so the note screen does not open ahead of the
            // move to the new cell.
            now.saveNote(cell, () => {
              navigation.navigate('Note');
              setBusy(false);
            });
          } else {
            setBusy(false);
          }
        },
        () => setBusy(false),
      );
    },
    [store, idPLot, navigation],
  );

  // Takes the wanted state from the row instead of flipping the stored one, so a repeated call
  // with the same value does no harm. The updater form needs no dependencies and keeps this
  // callback stable.
  const toggle = useCallback((id: string, open: boolean) => {
    setExpanded((set) => {
      const next = new Set(set);
      if (open) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  // `shown.length` is a dependency because a search changes which row is the last one.
  const renderItem = useCallback(
    ({ item, index }: { item: FieldMap; index: number }) => (
      <VarietyListItem
        cell={item}
        last={index === shown.length - 1}
        expanded={expanded.has(item.Id)}
        onPress={choose}
        onToggle={toggle}
      />
    ),
    [shown.length, expanded, choose, toggle],
  );

  // The busy cover is the last child on purpose: it is laid over the whole page, and an earlier
  // place would let the list be drawn above it.
  return (
    <View style={styles.page} testID="search-product">
      <View style={styles.top}>
        <IconButton
          family="MaterialCommunityIcons"
          name="close"
          size={80}
          color={colors.black}
          onPress={() => navigation.goBack()}
          style={styles.close}
          label={t('closeLabel')}
          testID="search-close"
        />
      </View>
      <View style={styles.titleBar}>
        <AppText accessibilityRole="header" style={styles.title}>
          {t('searchAProduct')}
        </AppText>
      </View>
      <View style={styles.searchField}>
        <AppIcon family="FontAwesome" name="search" size={50} color={colors.grey} />
        <AppTextInput
          value={query}
          onChangeText={setQuery}
          placeholder={centred ? t('searchProduct') : undefined}
          placeholderTextColor="#8A8A8A"
          accessibilityLabel={t('searchProduct')}
          aria-label={t('searchProduct')}
          clearButtonMode="never"
          autoCorrect={false}
          onFocus={() => setCentred(false)}
          onBlur={() => {
            // Logged when the field loses focus, not per keystroke, and also when the query is
            // empty.
            store.getState().setUserLog({ module: MODULE, action: 'Search', data: { query } });
            if (query === '') setCentred(true);
          }}
          style={[styles.input, { textAlign: centred ? 'center' : 'left' }]}
          testID="search-input"
        />
      </View>
      <View style={styles.columns}>
        <AppText style={styles.columnTitle}>{t('rangeTitle')}</AppText>
        <AppText style={styles.columnTitle}>{t('rowTitle')}</AppText>
      </View>
      {shown.length === 0 ? (
        <AppText style={styles.empty} testID="search-empty">
          {t('noVarietiesFound')}
        </AppText>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(cell) => cell.Id}
          renderItem={renderItem}
          extraData={expanded}
          // Rows are placed without measuring until one of them is opened.
          getItemLayout={expanded.size === 0 ? fixedLayout : undefined}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          renderScrollComponent={(props) => <FadedScrollView {...props} />}
          style={styles.list}
          testID="search-list"
        />
      )}
      {busy || loadingConfig ? (
        <View style={styles.cover} testID="search-busy">
          <ActivityIndicator size="large" color={colors.white} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The column titles take the same `COLUMN_WIDTH` that `VarietyListItem` exports, which ties the
 * headings to the rows; change the width there and not here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: widthInt(20) },
  close: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  titleBar: {
    backgroundColor: colors.deepGreen,
    paddingVertical: heightInt(24),
    alignItems: 'center',
  },
  title: { color: colors.white, fontFamily: fonts.bold, fontSize: heightInt(48) },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: widthInt(40),
    paddingHorizontal: widthInt(30),
    borderRadius: heightInt(60),
    borderWidth: 1,
    borderColor: colors.grey,
    minHeight: 48,
  },
  input: {
    flex: 1,
    minHeight: 44,
    fontFamily: fonts.regular,
    fontSize: heightInt(40),
    color: colors.black,
    paddingHorizontal: widthInt(20),
  },
  columns: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: widthInt(20) },
  columnTitle: {
    width: COLUMN_WIDTH,
    textAlign: 'center',
    fontFamily: fonts.bold,
    fontSize: heightInt(32),
    color: colors.deepGreen,
  },
  list: { flex: 1 },
  empty: {
    textAlign: 'center',
    marginTop: heightInt(80),
    fontFamily: fonts.medium,
    fontSize: heightInt(42),
  },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
