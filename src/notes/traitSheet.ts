// The product page's trait sheet: a fixed list of rows per crop, each a label and
// one field of the variety, shown as the backend sent it.
import type { Variety } from '../backend/records';
import { t, type TranslationKey } from '../i18n';

/** A label key of the catalogue, or a literal written as it stands. */
type Label = { key: TranslationKey } | { literal: string };

interface TraitDef {
  label: Label;
  field: string;
}

const k = (key: TranslationKey, field: string): TraitDef => ({ label: { key }, field });
const lit = (literal: string, field: string): TraitDef => ({ label: { literal }, field });

export const SOYBEAN_TRAITS: readonly TraitDef[] = [
  k('technology', 'Tecnologia_Name__c'),
  k('flowerColor', 'Flower_Color__c'),
  k('pubescenceColor', 'Pubescence_Color__c'),
  k('podColor', 'Pod_Color__c'),
  k('hilumColor', 'Hilum_Color__c'),
  k('relativeMaturity', 'Relative_Maturity__c'),
  k('growthHabit', 'Growth_habit__c'),
  k('plantHeight', 'Plant_Height__c'),
  k('standability', 'Standability__c'),
  k('saltIndex', 'Salt_Tolerance__c'),
  k('seedSize', 'Seed_Size__c'),
  k('emergence', 'Emergence__c'),
  k('greenStem', 'Green_Stem__c'),
  k('shattering', 'Shattering__c'),
  k('SCNSource', 'SCN_Source__c'),
  k('SCNRating', 'SCN_Rating__c'),
  k('suddenDeath', 'Sudden_Death_Syndrome__c'),
  k('stemCanker', 'Stem_Canker__c'),
  k('RPSGene', 'RPS_Gene__c'),
  k('rootKnotNematode', 'Root_Knot_Nematode__c'),
  k('frogeye', 'Frogeye__c'),
  // The label and the field spell it differently; both as the backend has them.
  k('pprTolerance', 'PRR_Tolerance__c'),
  k('ironDeficiencyChlorosis', 'Iron_Deficiency_Chlorosis__c'),
  k('whiteMold', 'White_Mold__c'),
  k('cercospora', 'Cercospora__c'),
  k('brownStemRot', 'Brown_Stem_Rot__c'),
  k('stressTolerance', 'Stress_Tolerance__c'),
  lit('STS', 'STS__c'),
];

export const CORN_TRAITS: readonly TraitDef[] = [
  k('technology', 'Tecnologia_Name__c'),
  k('cobColor', 'Cob_Color__c'),
  k('earType', 'Ear_Type__c'),
  k('relativeMaturity', 'Relative_Maturity__c'),
  k('emergence', 'Emergence__c'),
  k('vigor', 'Vigor__c'),
  k('population', 'Population__c'),
  k('plantHeight', 'Plant_Height__c'),
  k('earHeight', 'Ear_Height__c'),
  k('stalkRating', 'Stalk_Rating__c'),
  k('rootRating', 'Root_Rating__c'),
  k('staygreen', 'Staygreen__c'),
  k('drydown', 'Drydown__c'),
  k('foliarFungicide', 'Foliar_Fungicide__c'),
  k('gossWilt', 'Goss_Wilt__c'),
  lit('NCLB', 'NCLB__c'),
  k('stalkDisease', 'Stalk_Disease__c'),
  lit('GLS', 'GLS__c'),
  k('otherDisease', 'Other_Disease__c'),
];

export interface TraitRow {
  label: string;
  value: string;
}

export const NO_VALUE = '-';

/** Only the exact crop name "Soybean" has its own list; everything else reads as corn. */
export function traitsFor(variety: Variety | null | undefined): readonly TraitDef[] {
  return variety?.CropName === 'Soybean' ? SOYBEAN_TRAITS : CORN_TRAITS;
}

export function traitRows(variety: Variety | null | undefined): TraitRow[] {
  return traitsFor(variety).map(({ label, field }) => {
    const value = variety?.[field];
    return {
      label: 'key' in label ? t(label.key) : label.literal,
      value: value ? String(value) : NO_VALUE,
    };
  });
}
