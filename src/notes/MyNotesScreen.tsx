// All of the user's stored notes, by technology and product, with the favourite
// mark; loaded again each time the screen comes back.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppStore } from '../app/state/Provider';
import { useFavouriteIds } from './useFavouriteIds';
import { t } from '../i18n';
import { accessProps } from '../ui/a11y';
import { AppIcon } from '../ui/AppIcon';
import { AppText } from '../ui/AppText';
import { FadedScrollView } from '../ui/FadedScrollView';
import { heightInt, widthInt } from '../ui/scale';
import { colors, fonts } from '../ui/theme';
import { locationTitle, notesTree, toggled, type ListedNote } from './noteLists';
import { NotesEmpty, NotesFailed, NotesLoading } from './NotesStates';
import { useStoredNotes } from './useStoredNotes';

/**
 * Draws a two-level folding list: technologies, their products, then one row per note. Each time
 * the screen gains focus it starts two loads, one for the notes and one for the favourite ids. The
 * notes state decides which body is drawn, and only a ready state is turned into a tree; the
 * favourite ids affect nothing but the heart's colour and its spoken label. Which sections are
 * open is local state, held as positions in that tree. Tapping a note records the choice in the
 * user log and then pushes the ViewNote screen.
 */
export const FAVOURITE_GREEN = '#49EA00';
export const NOT_FAVOURITE_GREY = '#a6a6a6';

/**
 * Asks for push alone, so a plain object with that one function is enough to render the screen.
 */
export interface MyNotesScreenProps {
  navigation: { push: (route: string, params?: Record<string, unknown>) => void };
}

/**
 * `level` changes only the styling, while `open` sets both the plus or minus icon and the expanded
 * state given to screen readers.
 */
interface SectionHeaderProps {
  open: boolean;
  onPress: () => void;
  children: ReactNode;
  testID: string;
  level: 'technology' | 'product';
}

/**
 * Keeps no state of its own: a press only calls `onPress`, and the header changes when the parent
 * passes a new `open`.
 */
function SectionHeader({ open, onPress, children, testID, level }: SectionHeaderProps) {
  return (
    <Pressable
      onPress={onPress}
      {...accessProps({ role: 'button', expanded: open })}
      style={[styles.header, level === 'product' && styles.productHeader]}
      testID={testID}
    >
      <View style={styles.headerText}>{children}</View>
      <AppIcon
        family="FontAwesome"
        name={open ? 'minus' : 'plus'}
        size={40}
        color={colors.deepGreen}
      />
    </Pressable>
  );
}

export function MyNotesScreen({ navigation }: MyNotesScreenProps) {
  const store = useAppStore();
  const { state, load } = useStoredNotes();
  const [favourites, loadFavourites] = useFavouriteIds();
  // Holds positions in the tree, not names, so [0] starts with the first technology open. After a
  // reload that changes the order, the open mark stays with the position.
  const [openTechnologies, setOpenTechnologies] = useState<number[]>([0]);
  // One list for every technology, so the second product opens in each open technology.
  const [openProducts, setOpenProducts] = useState<number[]>([0]);

  // Tied to the store and not to focus, so returning to a screen that stayed mounted records no
  // second ACCESS. With no signed-in user nothing is recorded.
  useEffect(() => {
    const { user, logAnalytics } = store.getState();
    if (user)
      logAnalytics({ action: 'ACCESS', screen: 'MyNotes', userId: user.Id, userName: user.Name });
  }, [store]);

  // The callback has to keep its identity between redraws: useFocusEffect runs again whenever it
  // receives a new function, and since a load changes state and redraws, an unmemoised callback
  // could load over and over.
  useFocusEffect(
    useCallback(() => {
      // Neither load is waited for, so the notes can appear first and the hearts take their colour
      // afterwards.
      load();
      loadFavourites();
    }, [load, loadFavourites]),
  );

  // Rebuilt only when the notes state changes, so opening or closing a section reuses the same
  // tree. Every state but ready gives an empty tree.
  const tree = useMemo(() => (state.kind === 'ready' ? notesTree(state.notes) : []), [state]);

  // A note may lack its product or its location; the ids and the product name are then logged as
  // undefined, and the note still opens.
  const open = (note: ListedNote) => {
    store.getState().setUserLog({
      module: 'My Notes',
      action: 'Variety Selected',
      data: {
        varietyId: note.product?.Id,
        varietyName: note.product?.Name,
        locationId: note.location?.Id,
        locationName: locationTitle(note.location),
      },
    });
    // The whole note travels as the route parameter, not just its id.
    navigation.push('ViewNote', { note });
  };

  // The order of these tests matters. The tree is also empty while loading and after a failure, so
  // testing its length first would tell the user there are no notes before that is known.
  let body;
  if (state.kind === 'loading') body = <NotesLoading />;
  else if (state.kind === 'failed') body = <NotesFailed onRetry={load} />;
  else if (tree.length === 0) body = <NotesEmpty text={t('EmptyNotes')} />;
  else {
    body = (
      <FadedScrollView style={styles.list} contentContainerStyle={styles.content}>
        {tree.map((section, ti) => {
          // A closed technology builds none of its products, so their rows cost nothing until it
          // is opened.
          const techOpen = openTechnologies.includes(ti);
          return (
            <View key={`${ti}-${section.technology}`} testID={`technology-${section.technology}`}>
              <SectionHeader
                level="technology"
                open={techOpen}
                onPress={() => setOpenTechnologies(toggled(openTechnologies, ti))}
                testID={`technology-header-${section.technology}`}
              >
                <AppText style={styles.technology}>{section.technology}</AppText>
              </SectionHeader>
              {techOpen
                ? section.products.map(({ productId, product, notes }, pi) => {
                    // `pi` starts again at 0 in each technology. With openTechnologies [0, 2] and
                    // openProducts [1], the second product of both the first and the third
                    // technology shows its notes.
                    const productOpen = openProducts.includes(pi);
                    // Looked up by id, so it works without the product record. The label below
                    // also says it in words, as colour alone would not reach a screen reader.
                    const favourite = favourites.has(productId);
                    // The product record can be missing. The row is still drawn and can be opened,
                    // with nothing after "RM" and no name.
                    const rm = product?.Relative_Maturity__c ?? '';
                    const name = product?.Name ?? '';
                    return (
                      <View key={productId} testID={`product-${productId}`}>
                        <SectionHeader
                          level="product"
                          open={productOpen}
                          onPress={() => setOpenProducts(toggled(openProducts, pi))}
                          testID={`product-header-${productId}`}
                        >
                          <AppIcon
                            family="MaterialCommunityIcons"
                            name="heart"
                            size={60}
                            color={favourite ? FAVOURITE_GREEN : NOT_FAVOURITE_GREY}
                            testID={`product-heart-${productId}`}
                          />
                          <AppText
                            style={styles.productText}
                            accessibilityLabel={`${t(favourite ? 'favourite' : 'notFavourite')}, RM ${rm} ${name}`}
                          >
                            {`RM ${rm}  `}
                            <AppText style={styles.productName}>{name}</AppText>
                          </AppText>
                        </SectionHeader>
                        {productOpen
                          ? notes.map((note) => (
                              <Pressable
                                key={note.Id}
                                onPress={() => open(note)}
                                {...accessProps({ role: 'button' })}
                                style={styles.noteRow}
                                testID={`my-note-${note.Id}`}
                              >
                                <AppIcon
                                  family="MaterialCommunityIcons"
                                  name="note-text-outline"
                                  size={60}
                                  color={colors.deepGreen}
                                />
                                <AppText style={styles.noteTitle}>
                                  {locationTitle(note.location)}
                                </AppText>
                                <AppText style={styles.noteDate}>{note.CreatedDate ?? ''}</AppText>
                              </Pressable>
                            ))
                          : null}
                      </View>
                    );
                  })
                : null}
            </View>
          );
        })}
      </FadedScrollView>
    );
  }

  // The title sits outside `body`, so it stays in place through loading, failure, empty and list.
  return (
    <View style={styles.page} testID="my-notes-screen">
      <AppText accessibilityRole="header" style={styles.title}>
        {t('MyNotes')}
      </AppText>
      {body}
    </View>
  );
}

/**
 * The headers and note rows take a plain minimum height of 48, not passed through heightInt like
 * the paddings, so scaling cannot make these touch rows lower than that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  title: {
    textAlign: 'center',
    fontFamily: fonts.bold,
    fontSize: heightInt(56),
    color: colors.deepGreen,
    paddingVertical: heightInt(30),
  },
  list: { flex: 1 },
  content: { paddingHorizontal: widthInt(40), paddingBottom: heightInt(60) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: heightInt(16),
    paddingHorizontal: widthInt(30),
    backgroundColor: colors.light,
    marginTop: heightInt(12),
    borderRadius: 8,
  },
  productHeader: { backgroundColor: colors.white, marginLeft: widthInt(40) },
  headerText: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: widthInt(20) },
  technology: { fontFamily: fonts.bold, fontSize: heightInt(42), color: colors.black },
  productText: { flexShrink: 1, fontFamily: fonts.regular, fontSize: heightInt(38) },
  productName: { fontFamily: fonts.bold },
  noteRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    gap: widthInt(20),
    marginLeft: widthInt(100),
    paddingVertical: heightInt(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey,
  },
  noteTitle: { flex: 1, fontFamily: fonts.medium, fontSize: heightInt(36) },
  noteDate: { fontFamily: fonts.regular, fontSize: heightInt(34) },
});
