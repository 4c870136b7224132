// Phones evaluate the whole start at once (startInStages.ts): no stages of the view
// library of their own.
export const viewLibraryStages: readonly (() => void)[] = [];
