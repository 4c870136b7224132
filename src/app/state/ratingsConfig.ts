// The user's rating set per crop and the rating groups of the current crop.
import type { RatingsState, Slice } from './types';

type RatingsConfigState = Pick<
  RatingsState,
  | 'varietiesConfigs'
  | 'setVarietiesConfigs'
  | 'stateTypes'
  | 'setTypes'
  | 'configTypes'
  | 'setConfigTypes'
  | 'loadingCurrentConfig'
  | 'setLoadingCurrentConfig'
  | 'loadingVarietyChange'
  | 'setLoadingVarietyChange'
>;

/**
 * The setters replace the whole value and merge nothing: a map holding one crop passed to
 * `setVarietiesConfigs` drops the entries of all other crops, so spread the current map first.
 */
export const ratingsConfigSlice: Slice<RatingsConfigState> = (set) => ({
  varietiesConfigs: {},
  setVarietiesConfigs: (varietiesConfigs) => set({ varietiesConfigs }),
  stateTypes: [],
  setTypes: (stateTypes) => set({ stateTypes }),
  configTypes: [],
  setConfigTypes: (configTypes) => set({ configTypes }),
  loadingCurrentConfig: false,
  // Going from true to false is itself a signal: the store reacts by calling `cellListBuilt` and
  // `offlineCellSettled`.
  setLoadingCurrentConfig: (loadingCurrentConfig) => set({ loadingCurrentConfig }),
  loadingVarietyChange: false,
  setLoadingVarietyChange: (loadingVarietyChange) => set({ loadingVarietyChange }),
});
