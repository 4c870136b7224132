// The footer's buttons: which set, which one is highlighted, which are dimmed, and
// what each one logs. No drawing here.
import type { FieldMap } from '../backend/records';
import { t } from '../i18n';

/**
 * Told apart by which key is present: needsSaveGuard tests for 'route' before it reads the route
 * name, so a target must not carry both.
 */
export type FooterTarget =
  { route: string; params?: Record<string, unknown> } | { action: 'locations' };

export interface FooterButton {
  id: string;
  family: string;
  icon: string;
  label: string;
  target: FooterTarget;
  /**
   * Names of the screens on which this button counts as current; they can include screens the
   * button does not itself open.
   */
  highlightOn: readonly string[];
  disabled: boolean;
}

/**
 * Shared by both sets: these screens light up MyNotes outside a visit and Note during one.
 */
const NOTE_SCREENS = ['NewNoteComments', 'ViewNote', 'ViewNoteComments'];

/**
 * Returns three buttons outside a visit, none ever disabled, and four during one. `cell` matters
 * only during a visit: with null, Product, Note and Notes are disabled while Home stays usable as
 * the way out.
 */
export function footerButtons(visiting: boolean, cell: FieldMap | null): FooterButton[] {
  if (!visiting) {
    return [
      {
        id: 'Home',
        family: 'Entypo',
        icon: 'home',
        label: 'HOME',
        target: { route: 'Home' },
        highlightOn: ['Home'],
        disabled: false,
      },
      {
        id: 'Location',
        family: 'Entypo',
        icon: 'location-pin',
        label: t('Locations'),
        target: { action: 'locations' },
        highlightOn: ['Location'],
        disabled: false,
      },
      {
        id: 'MyNotes',
        family: 'MaterialCommunityIcons',
        icon: 'notebook',
        label: t('MyNotes'),
        target: { route: 'MyNotes' },
        highlightOn: ['MyNotes', ...NOTE_SCREENS],
        disabled: false,
      },
    ];
  }
  const noCell = !cell;
  return [
    {
      id: 'Home',
      family: 'Entypo',
      icon: 'home',
      label: t('Home'),
      target: { route: 'Home' },
      highlightOn: ['Home'],
      disabled: false,
    },
    {
      id: 'Product',
      family: 'Entypo',
      icon: 'folder',
      label: t('productPage'),
      // The visit's own cell, also when the page shows a cell of a browsed location.
      target: { route: 'Product', params: { cell: null } },
      highlightOn: ['Product'],
      disabled: noCell,
    },
    {
      id: 'Note',
      family: 'Foundation',
      icon: 'pencil',
      label: t('takeNotes'),
      target: { route: 'Note' },
      highlightOn: ['Note', ...NOTE_SCREENS, 'SearchProduct'],
      disabled: noCell,
    },
    {
      id: 'Notes',
      family: 'Foundation',
      icon: 'page-filled',
      label: t('previousNotes'),
      target: { route: 'Notes' },
      highlightOn: ['Notes'],
      disabled: noCell,
    },
  ];
}

/** Leaving the note screen for these asks about earlier scores first. */
export const needsSaveGuard = (currentRoute: string | null, target: FooterTarget): boolean =>
  currentRoute === 'Note' &&
  'route' in target &&
  (target.route === 'Notes' || target.route === 'Home');

/**
 * Routes listed here get a readable name in the log and also carry the variety; adding a route
 * changes both.
 */
const LOG_NAMES: Record<string, string> = {
  Product: 'Product Page',
  Note: 'Take Notes',
  Notes: 'Prev Notes',
};

/** The activity entry of a route button. */
export function routeLog(
  module: string,
  route: string,
  cell: FieldMap | null,
): { module: string; action: string; data?: { varietyId: string | undefined } } {
  // From module 'Note', route 'Product' gives 'Product Page button clicked' with the cell's
  // VarietyId, or undefined when there is no cell. 'Home' is not listed, so it gives 'Home button
  // clicked' and no data.
  const name = LOG_NAMES[route];
  return name
    ? { module, action: `${name} button clicked`, data: { varietyId: cell?.VarietyId } }
    : { module, action: `${route} button clicked` };
}

/**
 * A substring test: 'background' matches, 'active' and 'inactive' do not.
 */
export const goesToBackground = (state: string): boolean => state.includes('background');
