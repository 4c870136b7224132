// Company data loaded at sign-in and the lookups over it.
import { findLocation, findVariety, getSortOrder } from '../lookup';
import type { CompanyState, Slice } from './types';

export const companySlice: Slice<CompanyState> = (set, get) => ({
  locations: '',
  // Goes through `get()` on each call, so the lookup runs over the current list, which is the
  // empty string until locations are set.
  getLocation: (id) => findLocation(get().locations, id),
  varieties: null,
  getVariety: (id) => findVariety(get().varieties, id),
  locationsCropFilter: '',
  setLocationsCropFilter: (locationsCropFilter) => set({ locationsCropFilter }),
  favourites: {},
  setFavourites: (favourites) => set({ favourites }),
  location: '',
  getSortOrder,
});
