// The current plot cell's variety, for the note screens.
import { useAppState } from '../app/state/Provider';
import type { Variety } from '../backend/records';

/** Selected from the state, not looked up once, so another cell or a variety list that comes in late redraws the screen. */
export function useCellVariety(): Variety | undefined {
  return useAppState((s) =>
    s.currentFieldMap ? s.getVariety(s.currentFieldMap.VarietyId) : undefined,
  );
}
