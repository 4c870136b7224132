// The rating list a cell's note is built on.
import type { FieldMap, Rating } from '../../backend/records';
import type { AppState } from './types';

/** The crop's rating list for a cell's variety; none when the variety or its crop is unknown. */
export function ratingsForCell(state: AppState, cell: FieldMap | null): Rating[] {
  if (!cell) return [];
  const cropId = state.getVariety(cell.VarietyId)?.CropId;
  return (cropId !== undefined && state.varietiesConfigs[cropId]) || [];
}
