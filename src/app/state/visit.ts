// The visit's plain members; the visit operations come with their own slice.
import type { Slice, VisitState } from './types';

export const visitSlice: Slice<VisitState> = (set) => ({
  visiting: false,
  fieldMap: null,
  currentFieldMap: null,
  setCurrentFieldMap: (currentFieldMap) => set({ currentFieldMap }),
});
