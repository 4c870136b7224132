// The demo company's static facts: trial locations, products and ratings.
import type { RatingType } from '../../../src/backend/wire';

/**
 * Describes one trial field as index.ts expands it. Ranges times rows gives the number of cells,
 * so 4 by 5 makes 20, and ids are drawn while the list is walked in order. The first six entries
 * are also picked out by position there for bookings, notes and posts, so a new field belongs at
 * the end of the list.
 */
export interface LocationSeed {
  name: string;
  /**
   * When absent, the stored facts have no Location__c_State key at all, rather than an empty one.
   */
  state?: string;
  country: string;
  /**
   * Selects which pool of varieties fills the cells. It is also stored as the location's crop
   * name, so it has to be spelled exactly like the rows in the crop table.
   */
  crop: 'Soybean' | 'Corn';
  lat: number;
  lon: number;
  ranges: number;
  rows: number;
  /**
   * Order matters: the field is cut into consecutive blocks of cells, one block for each test.
   * With 20 cells and two tests, the first ten cells in range and row order take the first test
   * and the last ten take the second. An empty list would leave the cells without a test.
   */
  tests: string[];
  /**
   * Rep numbers cycle through 1 to this value along the walk, so 2 gives 1, 2, 1, 2. Without it
   * each cell gets Rep 1.
   */
  reps?: number;
  /**
   * When true, a plan of the field is drawn, written to the media folder and linked from the facts
   * as Map_Image__c.
   */
  mapImage?: boolean;
  /** Cells whose number (from 1) is a multiple of this carry no Sequence. */
  noSequenceEvery?: number;
  /**
   * Spread into the stored facts under these same keys, so a name changed here changes the stored
   * data. A fact that is left out is simply missing from the record, as with the greenhouse, which
   * has only its traits.
   */
  facts: {
    /**
     * Written day first: '28-04-2026' is 28 April. Keep that order, since a date such as
     * '08-05-2026' reads as valid either way round.
     */
    Plant_Date__c?: string;
    Traits__c?: string;
    Soil_Type__c?: string;
    Previous_crop__c?: string;
    Maturity_Range__c?: string;
    /**
     * Both forms occur in the seed: the soybean helper gives the text '30 in' and the corn helper
     * the bare number 30. Anything that reads this fact has to accept either.
     */
    Spacing_Rows__c?: string | number;
  };
}

/**
 * Fills in the previous crop and the row spacing that these soybean fields share. Both middle
 * arguments are plain strings, so swapping traits and soil would still compile.
 */
const soyFacts = (plant: string, traits: string, soil: string, rm: string) => ({
  Plant_Date__c: plant,
  Traits__c: traits,
  Soil_Type__c: soil,
  Previous_crop__c: 'Corn',
  Maturity_Range__c: rm,
  Spacing_Rows__c: '30 in',
});

/**
 * The corn counterpart takes its arguments in the same order, but reverses the rotation and gives
 * the spacing as a number, not as text.
 */
const cornFacts = (plant: string, traits: string, soil: string, rm: string) => ({
  Plant_Date__c: plant,
  Traits__c: traits,
  Soil_Type__c: soil,
  Previous_crop__c: 'Soybean',
  Maturity_Range__c: rm,
  Spacing_Rows__c: 30,
});

// The first entry is the plot nearest to Ames, Iowa: the one the walkthroughs use.
export const LOCATIONS: LocationSeed[] = [
  {
    name: 'Ames Research Farm',
    state: 'IA',
    country: 'United States',
    crop: 'Soybean',
    lat: 42.0125,
    lon: -93.648,
    ranges: 4,
    rows: 5,
    tests: ['SOY-EARLY 24', 'SOY-MID 24'],
    reps: 2,
    mapImage: true,
    facts: soyFacts('08-05-2026', 'E3, STS', 'Clarion loam', '2.0 - 2.9'),
  },
  {
    name: 'Boone County Plots',
    state: 'IA',
    country: 'United States',
    crop: 'Corn',
    lat: 42.0597,
    lon: -93.8802,
    ranges: 6,
    rows: 8,
    tests: ['CORN-105 24', 'CORN-110 24'],
    mapImage: true,
    noSequenceEvery: 11,
    facts: cornFacts('28-04-2026', 'VT2P, RIB', 'Webster clay loam', '100 - 112'),
  },
  {
    name: 'Marshalltown Trial',
    state: 'IA',
    country: 'United States',
    crop: 'Soybean',
    lat: 42.0494,
    lon: -92.908,
    ranges: 6,
    rows: 6,
    tests: ['SOY-EARLY 24', 'SOY-MID 24', 'SOY-LATE 24'],
    facts: soyFacts('12-05-2026', 'XF', 'Tama silt loam', '2.4 - 3.4'),
  },
  {
    name: 'Cedar Rapids East',
    state: 'IA',
    country: 'United States',
    crop: 'Corn',
    lat: 41.9779,
    lon: -91.6656,
    ranges: 1,
    rows: 1,
    tests: ['CORN-DEMO'],
    facts: { Plant_Date__c: '02-05-2026', Soil_Type__c: 'Fayette silt loam' },
  },
  {
    name: 'Champaign South Farm',
    state: 'IL',
    country: 'United States',
    crop: 'Soybean',
    lat: 40.065,
    lon: -88.2434,
    ranges: 15,
    rows: 20,
    tests: ['SOY-EARLY 24', 'SOY-MID 24', 'SOY-LATE 24', 'SOY-STRIP 24'],
    reps: 2,
    mapImage: true,
    noSequenceEvery: 37,
    facts: soyFacts('04-05-2026', 'E3', 'Drummer silty clay loam', '3.0 - 4.2'),
  },
  {
    name: 'Bloomington Prairie',
    state: 'IL',
    country: 'United States',
    crop: 'Corn',
    lat: 40.4842,
    lon: -88.9937,
    ranges: 6,
    rows: 10,
    tests: ['CORN-108 24', 'CORN-113 24'],
    reps: 2,
    facts: cornFacts('25-04-2026', 'SmartStax', 'Flanagan silt loam', '104 - 114'),
  },
  {
    name: 'DeKalb North',
    state: 'IL',
    country: 'United States',
    crop: 'Corn',
    lat: 41.9295,
    lon: -88.7504,
    ranges: 4,
    rows: 6,
    tests: ['CORN-105 24'],
    facts: { Plant_Date__c: '30-04-2026', Traits__c: 'VT2P', Spacing_Rows__c: '30 in' },
  },
  {
    name: 'Lincoln Test Site',
    state: 'NE',
    country: 'United States',
    crop: 'Soybean',
    lat: 40.8136,
    lon: -96.7026,
    ranges: 5,
    rows: 6,
    tests: ['SOY-MID 24', 'SOY-LATE 24'],
    facts: soyFacts('14-05-2026', 'E3, STS', 'Crete silt loam', '2.5 - 3.5'),
  },
  {
    name: 'York Irrigated',
    state: 'NE',
    country: 'United States',
    crop: 'Corn',
    lat: 40.8681,
    lon: -97.592,
    ranges: 5,
    rows: 8,
    tests: ['CORN-110 24', 'CORN-115 24'],
    mapImage: true,
    facts: cornFacts('22-04-2026', 'Trecepta, RIB', 'Hastings silt loam', '108 - 117'),
  },
  {
    name: 'Kearney Dryland',
    country: 'United States',
    crop: 'Corn',
    lat: 40.6993,
    lon: -99.0832,
    ranges: 4,
    rows: 4,
    tests: ['CORN-DRY 24'],
    facts: cornFacts('01-05-2026', 'VT2P', 'Holdrege silt loam', '98 - 106'),
  },
  {
    name: 'West Lafayette Agronomy',
    state: 'IN',
    country: 'United States',
    crop: 'Soybean',
    lat: 40.4259,
    lon: -86.9081,
    ranges: 5,
    rows: 10,
    tests: ['SOY-MID 24', 'SOY-LATE 24'],
    reps: 2,
    noSequenceEvery: 9,
    facts: soyFacts('10-05-2026', 'XF, STS', 'Chalmers silty clay loam', '3.0 - 3.9'),
  },
  {
    name: 'Muncie Plots',
    state: 'IN',
    country: 'United States',
    crop: 'Corn',
    lat: 40.1934,
    lon: -85.3864,
    ranges: 3,
    rows: 4,
    tests: ['CORN-108 24'],
    facts: cornFacts('06-05-2026', 'SmartStax', 'Crosby silt loam', '105 - 111'),
  },
  {
    name: 'Mankato River Farm',
    state: 'MN',
    country: 'United States',
    crop: 'Soybean',
    lat: 44.1636,
    lon: -93.9994,
    ranges: 4,
    rows: 7,
    tests: ['SOY-EARLY 24', 'SOY-IDC 24'],
    facts: soyFacts('16-05-2026', 'E3', 'Canisteo clay loam', '1.5 - 2.4'),
  },
  {
    name: 'Rochester Plateau',
    state: 'MN',
    country: 'United States',
    crop: 'Corn',
    lat: 44.0121,
    lon: -92.4802,
    ranges: 4,
    rows: 5,
    tests: ['CORN-95 24'],
    facts: cornFacts('09-05-2026', 'VT2P', 'Port Byron silt loam', '90 - 100'),
  },
  {
    name: 'Rio Verde Station',
    state: 'GO',
    country: 'Brazil',
    crop: 'Soybean',
    lat: -17.7923,
    lon: -50.9192,
    ranges: 4,
    rows: 6,
    tests: ['SOJA-PRECOCE 25'],
    facts: soyFacts('18-10-2025', 'E3', 'Latossolo vermelho', '6.5 - 7.5'),
  },
  {
    name: 'Pergamino Ensayo',
    state: 'Buenos Aires',
    country: 'Argentina',
    crop: 'Corn',
    lat: -33.8899,
    lon: -60.5736,
    ranges: 3,
    rows: 6,
    tests: ['MAIZ-TEMPRANO 25'],
    facts: cornFacts('20-09-2025', 'VT3P', 'Argiudol típico', '115 - 125'),
  },
  {
    name: 'Greenhouse Trial',
    state: 'IA',
    country: 'United States',
    crop: 'Soybean',
    lat: 0,
    lon: 0,
    ranges: 2,
    rows: 4,
    tests: ['SOY-GH 24'],
    facts: { Traits__c: 'E3' },
  },
];

/**
 * Keep exactly three names here and in the corn list. The variety builder indexes both with i % 3,
 * so a fourth name would never be reached and a missing third would leave some varieties without a
 * provider.
 */
export const SOY_PROVIDERS = ['Ruvela', 'Prairie Gold', 'North Star Genetics'];
export const CORN_PROVIDERS = ['Ruvela', 'Heartland Hybrids', 'North Star Genetics'];
/**
 * The capitals of these names end up in variety names: 'E3' adds E, 'XF' adds XF and 'E3 STS' adds
 * ES. The text STS also decides the STS__c trait, so renaming an entry changes both.
 */
export const SOY_TECH = ['E3', 'XF', 'E3 STS', 'Conventional'];
/**
 * Has four entries while most other corn lists have three, so technology drifts against the other
 * traits and a full combination returns only after twelve varieties.
 */
export const CORN_TECH = ['VT2P', 'SmartStax', 'Trecepta', 'Conventional'];

/**
 * Wraps round the list, so an index past the end is fine: index 5 in a list of three gives entry
 * 2. The list must not be empty and the index must not be negative, or the result is undefined.
 */
const pick = <T>(list: T[], i: number): T => list[i % list.length];
/**
 * Gives a repeatable score from 3 to 8 as text. For i = 2 and k = 1 the sum is 17, its remainder
 * by 6 is 5, and the score is '8'. Since k is multiplied by 3 before the remainder, only its
 * parity counts: k = 1 and k = 3 always give the same score for one variety.
 */
const score = (i: number, k: number): string => String(((i * 7 + k * 3) % 6) + 3);

/**
 * Derives the traits from the index alone, with no random numbers, so the same i and rm give the
 * same product on each run. Lists of different lengths fall out of step, which varies the
 * combinations. Growth habit moves on only every five varieties, and seed size wraps within 500: i
 * = 14 gives 518, so 18, so '2718 seeds/lb'. STS__c repeats the technology pick so that the two
 * agree: i = 2 picks 'E3 STS' and therefore 'Yes'.
 */
export function soybeanTraits(i: number, rm: string): Record<string, string> {
  return {
    Tecnologia_Name__c: pick(SOY_TECH, i),
    Flower_Color__c: pick(['Purple', 'White'], i),
    Pubescence_Color__c: pick(['Gray', 'Tawny', 'Light Tawny'], i),
    Pod_Color__c: pick(['Tan', 'Brown'], i + 1),
    Hilum_Color__c: pick(['Black', 'Brown', 'Buff', 'Imperfect Black', 'Yellow'], i),
    Relative_Maturity__c: rm,
    Growth_habit__c: pick(['Indeterminate', 'Semi-determinate'], Math.floor(i / 5)),
    Plant_Height__c: pick(['Medium', 'Medium-Tall', 'Tall', 'Medium-Short'], i),
    Standability__c: score(i, 1),
    Salt_Tolerance__c: pick(['Excluder', 'Includer'], i),
    Seed_Size__c: `${2700 + ((i * 37) % 500)} seeds/lb`,
    Emergence__c: score(i, 2),
    Green_Stem__c: score(i, 3),
    Shattering__c: score(i, 4),
    SCN_Source__c: pick(['PI 88788', 'Peking', 'PI 88788'], i),
    SCN_Rating__c: pick(['R', 'MR', 'R', 'MS'], i),
    Sudden_Death_Syndrome__c: score(i, 5),
    Stem_Canker__c: score(i, 6),
    RPS_Gene__c: pick(['Rps1c', 'Rps1k', 'Rps3a', 'Rps1c + Rps3a', 'None'], i),
    Root_Knot_Nematode__c: pick(['MR', 'MS', 'R'], i + 2),
    Frogeye__c: score(i, 7),
    PRR_Tolerance__c: score(i, 8),
    Iron_Deficiency_Chlorosis__c: score(i, 9),
    White_Mold__c: score(i, 10),
    Cercospora__c: score(i, 11),
    Brown_Stem_Rot__c: score(i, 12),
    Stress_Tolerance__c: score(i, 13),
    STS__c: pick(SOY_TECH, i).includes('STS') ? 'Yes' : 'No',
  };
}

/**
 * Works like the soybean builder but with the corn fields. The lists of three all use plain i, so
 * they move together: i = 1 gives a white cob, a semi-flex ear and '32-36K' in the same variety.
 * Disease scores are bare digits, while Other_Disease__c holds a name and a score in one string.
 */
export function cornTraits(i: number, rm: string): Record<string, string> {
  return {
    Tecnologia_Name__c: pick(CORN_TECH, i),
    Cob_Color__c: pick(['Red', 'White', 'Pink'], i),
    Ear_Type__c: pick(['Flex', 'Semi-Flex', 'Fixed'], i),
    Relative_Maturity__c: rm,
    Emergence__c: score(i, 1),
    Vigor__c: score(i, 2),
    Population__c: pick(['30-34K', '32-36K', '34-38K'], i),
    Plant_Height__c: pick(['Medium', 'Medium-Tall', 'Tall'], i),
    Ear_Height__c: pick(['Medium', 'Medium-Low', 'Medium-High'], i),
    Stalk_Rating__c: score(i, 3),
    Root_Rating__c: score(i, 4),
    Staygreen__c: score(i, 5),
    Drydown__c: score(i, 6),
    Foliar_Fungicide__c: pick(['Responsive', 'Highly Responsive', 'Moderately Responsive'], i),
    Goss_Wilt__c: score(i, 7),
    NCLB__c: score(i, 8),
    Stalk_Disease__c: score(i, 9),
    GLS__c: score(i, 10),
    Other_Disease__c: pick(['Tar spot: 5', 'Southern rust: 6', 'Eyespot: 7'], i),
  };
}

export interface StageSeed {
  /**
   * Only links ratings to stages while seeding; it is not copied into the stored stage, which gets
   * a generated Id instead. It has to be unique within its list, because a later duplicate would
   * replace the earlier stage in the lookup.
   */
  key: string;
  Name: string;
  Color: string;
  Order: number;
}

/**
 * The optional fields get their defaults when the record is built: an empty RangeStep, 'DESC' for
 * RangeOrder and false for IsOneScore. Order has no default and is left out of the record when
 * unset.
 */
export interface RatingSeed {
  Name: string;
  Type: RatingType;
  /**
   * Stored as it stands, without parsing or checking. Its form varies with the type: '1-9' for
   * bounds, '[Yes,No]' for choices, two bracketed lists for RM, and an empty string where no range
   * is given.
   */
  Range: string;
  RangeStep?: string;
  RangeOrder?: string;
  IsOneScore?: boolean;
  Order?: number;
  /**
   * Keys from the stage list of the same crop. The lookup does not check them, so a misspelt key
   * would end up as null among the rating's stages.
   */
  stages: string[];
}

export const SOY_STAGES: StageSeed[] = [
  { key: 'emergence', Name: 'Emergence', Color: '#8DC63F', Order: 1 },
  { key: 'vegetative', Name: 'Vegetative', Color: '#39B54A', Order: 2 },
  { key: 'reproductive', Name: 'Reproductive', Color: '#F7B733', Order: 3 },
  { key: 'maturity', Name: 'Maturity', Color: '#C1883C', Order: 4 },
];

export const CORN_STAGES: StageSeed[] = [
  { key: 'early', Name: 'Early Season', Color: '#8DC63F', Order: 1 },
  { key: 'mid', Name: 'Mid Season', Color: '#F7B733', Order: 2 },
  { key: 'harvest', Name: 'Harvest', Color: '#C1883C', Order: 3 },
];

/**
 * The sample notes pair these entries by position with a list of twelve values in index.ts.
 * Adding, removing or moving a rating means changing that list in the same way, or a value lands
 * on the wrong rating.
 */
export const SOY_RATINGS: RatingSeed[] = [
  { Name: 'Emergence Vigor', Type: 'Numeric', Range: '1-9', RangeStep: '1', stages: ['emergence'] },
  { Name: 'Stand Count', Type: 'Manual', Range: '0-400', stages: ['emergence'] },
  {
    Name: 'Iron Chlorosis',
    Type: 'Numeric',
    Range: '1-9',
    RangeStep: '0.5',
    IsOneScore: true,
    stages: ['vegetative'],
  },
  {
    Name: 'Plant Height',
    Type: 'Inches',
    Range: '10-48',
    RangeStep: '1',
    stages: ['vegetative', 'maturity'],
  },
  { Name: 'Canopy Closure', Type: 'Percentaje', Range: '', RangeStep: '5', stages: ['vegetative'] },
  { Name: 'Flower Color', Type: 'Text', Range: '[Purple,White,Mixed]', stages: ['reproductive'] },
  { Name: 'Disease Present', Type: 'Boolean', Range: '[Yes,No]', stages: ['reproductive'] },
  {
    Name: 'Pod Load',
    Type: 'Numeric',
    Range: '3-9',
    RangeOrder: 'ASC',
    IsOneScore: true,
    Order: 9,
    stages: ['reproductive'],
  },
  { Name: 'Lodging', Type: 'Numeric', Range: '1-5', RangeOrder: 'ASC', stages: ['maturity'] },
  {
    Name: 'Relative Maturity',
    Type: 'RM',
    Range: '[000,00,0,1,2,3,4,5]-[1,2,3,4,5,6,7,8,9]',
    stages: ['maturity'],
  },
  { Name: 'Maturity Date', Type: 'Julian', Range: '', stages: ['maturity'] },
  {
    Name: 'Overall Impression',
    Type: 'RadioDial',
    Range: '',
    IsOneScore: true,
    stages: ['maturity'],
  },
];

/**
 * The second company receives only the first entry, together with only the first corn stage. Keep
 * a rating here that uses no stage but 'early', otherwise its stage lookup finds nothing.
 */
export const CORN_RATINGS: RatingSeed[] = [
  { Name: 'Early Vigor', Type: 'Numeric', Range: '1-9', RangeStep: '1', stages: ['early'] },
  { Name: 'Stand Count', Type: 'Manual', Range: '0-60', stages: ['early'] },
  { Name: 'Plant Height', Type: 'Inches', Range: '60-120', RangeStep: '2', stages: ['mid'] },
  { Name: 'Ear Height', Type: 'Inches', Range: '24-60', RangeStep: '1', stages: ['mid'] },
  { Name: 'Tassel Color', Type: 'Text', Range: '[Green,Yellow,Purple,Red]', stages: ['mid'] },
  { Name: 'Goss Wilt Present', Type: 'Boolean', Range: '[Yes,No]', stages: ['mid', 'harvest'] },
  { Name: 'Silking Date', Type: 'Julian', Range: '', Order: 4, stages: ['mid'] },
  {
    Name: 'Stay Green',
    Type: 'Numeric',
    Range: '1-9',
    RangeStep: '0.5',
    IsOneScore: true,
    stages: ['harvest'],
  },
  {
    Name: 'Stalk Lodging',
    Type: 'Percentaje',
    Range: '',
    RangeStep: '1',
    RangeOrder: 'ASC',
    stages: ['harvest'],
  },
  {
    Name: 'Relative Maturity',
    Type: 'RM',
    Range: '[95,100,105,110,115]-[0,1,2,3,4]',
    stages: ['harvest'],
  },
  { Name: 'Harvest Moisture', Type: 'RadioDial', Range: '', IsOneScore: true, stages: ['harvest'] },
];
