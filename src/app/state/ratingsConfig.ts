// The user's rating set per crop and the rating groups of the current crop.
import type { RatingsState, Slice } from './types';

export const ratingsConfigSlice: Slice<RatingsState> = (set) => ({
  varietiesConfigs: {},
  setVarietiesConfigs: (varietiesConfigs) => set({ varietiesConfigs }),
  stateTypes: [],
  setTypes: (stateTypes) => set({ stateTypes }),
  configTypes: [],
  setConfigTypes: (configTypes) => set({ configTypes }),
  loadingCurrentConfig: false,
  setLoadingCurrentConfig: (loadingCurrentConfig) => set({ loadingCurrentConfig }),
  loadingVarietyChange: false,
  setLoadingVarietyChange: (loadingVarietyChange) => set({ loadingVarietyChange }),
});
