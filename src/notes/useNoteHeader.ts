// The note header's state and taps: the values it shows, the favourite, and the ways to
// another variety or plot cell, each asked about unsaved scores first. NoteHeader draws
// over it.
import { useState } from 'react';

import { NavigationService } from '../app/NavigationService';
import { useAppState, useAppStore } from '../app/state/Provider';
import { confirmSaveNote } from '../app/saveNoteAlert';
import type { FieldMap, Variety } from '../backend/records';
import {
  headerValues,
  openSelector,
  pickRange,
  propertyLine,
  rangeRowParts,
  selectedCell,
  trialLine,
  type HeaderNote,
  type SelectorState,
} from './headerValues';
import { NOTE_HEADER_LOG, useFavouriteToggle } from './useFavouriteToggle';

/** The one member of a screen's navigation object the header uses. */
export interface PushNavigation {
  push: (route: string, params?: Record<string, unknown>) => void;
}

export interface NoteHeaderProps {
  variety?: Variety | null;
  navigation?: PushNavigation;
  note?: HeaderNote | null;
  /** A cell of a location looked at outside the visit: shown as it is, with no way to another cell. */
  cell?: FieldMap | null;
}

/**
 * With `cell` given, the header describes that cell and `inVisit` is false even while a visit is
 * running; without it, the header follows the current cell of the app state.
 */
export function useNoteHeader({ variety, navigation, note, cell: browsed }: NoteHeaderProps) {
  const store = useAppStore();
  const visiting = useAppState((s) => s.visiting);
  const current = useAppState((s) => s.currentFieldMap);
  const fieldMap = useAppState((s) => s.fieldMap);
  const favourites = useAppState((s) => s.favourites as Record<string, boolean> | null | undefined);
  const setUserLog = useAppState((s) => s.setUserLog);
  const saveNote = useAppState((s) => s.saveNote);

  const [selector, setSelector] = useState<SelectorState | null>(null);
  const [saving, setSaving] = useState(false);

  const inVisit = Boolean(visiting) && !browsed;
  // A null `cell` counts as not given, so the current cell is used.
  const cell = browsed ?? current;
  const values = headerValues({ visiting: inVisit, variety, cell, note });
  const varietyId = values.varietyId;
  const shown = { range: values.range, row: values.row };
  // A missing map and a variety absent from it both give false; `canToggle` tells the two apart
  // for the caller.
  const favourite = favourites?.[varietyId] === true;

  // Read at the moment of the tap: a rating set a moment ago must count.
  const confirm = (onYes: () => void) => {
    // Pending input must be committed before the state is read again below: a snapshot taken
    // earlier would lack that rating, and the question about unsaved scores would be decided
    // without it.
    store.getState().commitPendingInput();
    const { ratingsWithScore, newNoteTaking } = store.getState();
    confirmSaveNote(ratingsWithScore, newNoteTaking, onYes);
  };

  const toggleFavourite = useFavouriteToggle(varietyId, favourite);

  const openVarietyList = () =>
    confirm(() => {
      // Runs after the question is answered, by which time the visit may have ended, so the store
      // is asked again instead of using `visiting` from the render.
      if (!store.getState().visiting) return;
      setUserLog({
        module: NOTE_HEADER_LOG,
        action: 'Variety Selector clicked',
        data: { varietyId },
      });
      // A header drawn without a navigation object reaches the same screen through the app-wide
      // service.
      if (navigation) navigation.push('SearchProduct');
      else NavigationService.navigate('SearchProduct');
    });

  const openRangeRow = () =>
    confirm(() => {
      setUserLog({
        module: NOTE_HEADER_LOG,
        action: 'Range/Row Selector opened',
        data: { varietyId },
      });
      // The field map is read when the answer comes, while `shown` still holds the range and row
      // of the render in which the tap was made.
      setSelector(openSelector(store.getState().fieldMap, shown));
    });

  const closeSelector = () => {
    setSelector(null);
    setUserLog({
      module: NOTE_HEADER_LOG,
      action: 'Range/Row Selector closed',
      data: { varietyId },
    });
  };

  const select = () => {
    if (!selector) return;
    // When no cell comes back for the picked range and row, the selector stays open and nothing is
    // logged or saved.
    const chosen = selectedCell(fieldMap, selector, shown);
    if (!chosen) return;
    setSaving(true);
    setUserLog({
      module: NOTE_HEADER_LOG,
      action: 'Range/Row Selector submit',
      data: {
        varietyId,
        varietyIdTo: chosen.cell.Id,
        range: shown.range,
        row: shown.row,
        rangeTo: chosen.range,
        rowTo: chosen.row,
      },
    });
    // Handed to `saveNote` as its callback: `saving` stays true and the selector stays open until
    // it is called, so a `saveNote` that ends without calling it leaves the header in that state.
    const done = () => {
      setSaving(false);
      setSelector(null);
    };
    // With no `saveNote` in the state there is nothing to wait for, and the selector closes at
    // once.
    if (saveNote) saveNote(chosen.cell, done);
    else done();
  };

  const property = propertyLine(values);
  const trial = trialLine(values);
  const rangeRow = rangeRowParts(values);
  // An open selector with neither ranges nor rows is handed out as null, so the caller has one
  // check for whether to draw it.
  const selectorShown =
    selector !== null && (selector.ranges.length > 0 || selector.rows.length > 0);

  const pickSelectorRange = (i: number) => {
    if (selector) setSelector(pickRange(fieldMap, selector, i));
  };
  const pickSelectorRow = (i: number) => {
    // Changes the picked row alone; the lists and the range stay, whereas a new range goes through
    // `pickRange` with the field map.
    if (selector) setSelector({ ...selector, rowIndex: i });
  };

  return {
    values,
    inVisit,
    saving,
    favourite,
    canToggle: Boolean(favourites),
    toggleFavourite,
    property,
    trial,
    rangeRow,
    selector: selectorShown ? selector : null,
    openVarietyList,
    openRangeRow,
    closeSelector,
    select,
    pickSelectorRange,
    pickSelectorRow,
  };
}
