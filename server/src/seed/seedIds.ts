// The demo records' ids, as the seed made them; kept apart so the store can name
// them without importing the seed.
export interface SeedIds {
  companyId: string;
  otherCompanyId: string;
  users: Record<'visitor' | 'colleague' | 'admin' | 'firstLogin' | 'other', string>;
  /** The soybean plot nearest to Ames, Iowa; its Id is also its QR code text. */
  nearestLocationId: string;
  /** Field-map cell ids of that plot in visiting order; each is a plot-cell QR code. */
  nearestCellIds: string[];
  otherCompanyLocationId: string;
  soybeanCropId: string;
  cornCropId: string;
}
