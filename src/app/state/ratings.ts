// The current cell's rating list and the fresh note that goes with it, rebuilt each
// time the cell changes. Only the newest build may write: answers for a cell that was
// left in the meantime are dropped.
import type { FieldMap } from '../../backend/records';
import { buildRatingGroups } from '../ratingList';
import { log } from '../../platform/log';
import { buildVarietyRatings, freshNoteFor } from '../ratingsBuild';
import type { AppState, NoteInProgress, Slice } from './types';

export type RatingsSliceState = Pick<
  AppState,
  'loadVarietyRatings' | 'ratingsWithScore' | 'ratingsNoAnswer'
>;

/**
 * The comments screen stays usable while the list loads: comments and photos added to
 * this cell's note in the meantime (and the local id of a save made meanwhile) are kept.
 */
function keepWrittenMeanwhile(
  fresh: NoteInProgress,
  atStart: NoteInProgress | undefined,
  now: NoteInProgress | undefined,
): NoteInProgress {
  if (!now || now === atStart) return fresh;
  const kept: NoteInProgress = { ...fresh };
  if (Array.isArray(now.Note__c)) kept.Note__c = now.Note__c;
  if (now.noteId !== undefined) kept.noteId = now.noteId;
  if (now.savedContent !== undefined) kept.savedContent = now.savedContent;
  return kept;
}

export const ratingsSlice: Slice<RatingsSliceState> = (set, get, deps) => {
  // Bumped at every change of the cell; a build writes only while its number is current.
  let generation = 0;
  let building = false;

  const finish = (): void => {
    building = false;
    set({ loadingCurrentConfig: false });
  };

  // The crop keeps the list it had, and the note is still made from it, so the
  // note screen can go on instead of waiting for ever.
  const fail = (
    cropId: string | undefined,
    reason: string,
    draft: NoteInProgress | undefined,
    noAnswer = false,
  ): void => {
    log.warn('Rating list not built for crop', cropId ?? '(unknown)', reason);
    const configs = get().varietiesConfigs;
    const stored = cropId === undefined ? undefined : configs[cropId];
    // Earlier scores of this variety are unknown; the ones in the kept list belong to
    // the variety it was last built for and must be neither shown nor warned about.
    const kept = stored?.map((rating) => ({ ...rating, Score: '' }));
    set({
      stateTypes: kept ? buildRatingGroups(kept) : [],
      ...(cropId !== undefined && kept ? { varietiesConfigs: { ...configs, [cropId]: kept } } : {}),
      ratingsWithScore: [],
      ratingsNoAnswer: noAnswer,
      newNoteTaking: keepWrittenMeanwhile(freshNoteFor(kept ?? []), draft, get().newNoteTaking),
    });
    finish();
  };

  const build = async (mine: number, cell: FieldMap): Promise<void> => {
    const { user, backend, getVariety } = get();
    const current = () => mine === generation && get().user === user;
    const variety = getVariety(cell.VarietyId);
    // The requests go out now, before the screen redraws for the new cell.
    const started =
      user && variety
        ? buildVarietyRatings(
            { ...deps, backend },
            {
              userId: user.Id,
              varietyId: cell.VarietyId,
              cropId: variety.CropId,
              companyId: variety.Company__c,
              stored: get().varietiesConfigs[variety.CropId],
              scope: { userId: user.Id, companyId: user.CompanyId },
              stillWanted: current,
            },
          )
        : null;
    // A build left unread below must not fail on its own.
    started?.catch(() => undefined);
    // Whoever changed the cell may still be doing its own synchronous work (a save
    // resets the draft right after moving on): the draft is read, and the result
    // lands, after that.
    await Promise.resolve();
    if (!current()) return;
    const draft = get().newNoteTaking;
    if (!user) return fail(variety?.CropId, 'nobody is signed in', draft);
    if (!variety || !started)
      return fail(undefined, `variety ${cell.VarietyId} is not in the list`, draft);
    const cropId = variety.CropId;

    const result = await started;

    if (result.kind === 'stale' || !current()) {
      log.debug('Rating list dropped: cell', cell.Id, 'is no longer current');
      // A sign-out leaves no newer build to end the loading state.
      if (mine === generation) finish();
      return;
    }
    if (result.kind === 'failed') return fail(cropId, result.reason, draft, result.noAnswer);
    set({
      ratingsNoAnswer: false,
      stateTypes: result.groups,
      varietiesConfigs: { ...get().varietiesConfigs, [cropId]: result.list },
      ratingsWithScore: result.withScore,
      newNoteTaking: keepWrittenMeanwhile(freshNoteFor(result.list), draft, get().newNoteTaking),
    });
    finish();
  };

  /** Run on every change of `currentFieldMap`; without a cell it only drops a running build. */
  const loadVarietyRatings = (): void => {
    generation += 1;
    const mine = generation;
    const cell = get().currentFieldMap;
    if (!cell) {
      if (building) finish();
      return;
    }
    building = true;
    set({ loadingCurrentConfig: true });
    build(mine, cell).catch((error: unknown) => {
      log.error('Rating list build failed', error);
      if (mine === generation) finish();
    });
  };

  return { ratingsWithScore: [], ratingsNoAnswer: false, loadVarietyRatings };
};
