// How much of a long list is drawn at a time: a screenful first, then small batches
// around what is in view, so opening a list of thousands costs what a list of ten does.
export const LIST_WINDOW = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  updateCellsBatchingPeriod: 50,
  // The viewport and two screens' worth on each side.
  windowSize: 5,
} as const;
