/*
 * Checks how a variety becomes the rows of its trait sheet: which of the two lists is chosen, in
 * what order the labels come and how a field's value turns into text. The expectations address
 * rows by index, so moving or inserting a trait in either list breaks them even when label and
 * field still belong together.
 */
import type { Variety } from '../backend/records';
import { CORN_TRAITS, SOYBEAN_TRAITS, traitRows } from './traitSheet';

/**
 * Has neither a crop name nor a trait field, so each test shows exactly the values it adds.
 */
const base: Variety = { Id: 'v', Name: 'RV', CropId: 'c', Company__c: 'co' };

describe('trait sheet', () => {
  test('the soybean list: 28 rows in order, literals and the odd field spellings', () => {
    const rows = traitRows({
      ...base,
      CropName: 'Soybean',
      Tecnologia_Name__c: 'E3',
      Growth_habit__c: 'Indeterminate',
      PRR_Tolerance__c: 'Good',
      STS__c: 'Yes',
    });
    expect(rows).toHaveLength(28);
    expect(rows[0]).toEqual({ label: 'Technology', value: 'E3' });
    expect(rows[4].label).toBe('Hilium Color');
    expect(rows[6]).toEqual({ label: 'Growth Habit', value: 'Indeterminate' });
    expect(rows[21]).toEqual({ label: 'PPR TOLERANCE', value: 'Good' });
    expect(rows[27]).toEqual({ label: 'STS', value: 'Yes' });
  });

  // The comparison is exact and case-sensitive, so even "soybean" falls through to corn, as does a
  // missing name.
  test.each([['soybean'], ['SOYBEAN'], ['Corn'], [undefined]])(
    'crop name %j gets the 19 corn rows',
    (CropName) => {
      const rows = traitRows({ ...base, CropName, NCLB__c: 6, GLS__c: 'High' });
      expect(rows.map((r) => r.label)).toEqual([
        'Technology',
        'Cob Color',
        'Ear Type',
        'RELATIVE MATURITY',
        'Emergence',
        'Vigor',
        'Population',
        'PLANT HEIGHT',
        'Ear Height',
        'Stalk Rating',
        'Root Rating',
        'Staygreen',
        'Drydown',
        'Foliar Fungicide',
        'Goss Wilt',
        'NCLB',
        'Stalk Disease',
        'GLS',
        'Other Disease',
      ]);
      // The number 6 comes out as the text "6".
      expect(rows[15].value).toBe('6');
      expect(rows[17].value).toBe('High');
    },
  );

  test('values stand as sent; 0, an empty text, null and a missing field show "-"', () => {
    const rows = traitRows({
      ...base,
      CropName: 'Soybean',
      Flower_Color__c: 'Purple',
      Pubescence_Color__c: 0,
      Pod_Color__c: '',
      Hilum_Color__c: null,
      Plant_Height__c: 4.5,
    });
    // Rows 1 to 7 in list order: the colour that was sent, then 0, the empty text and null, then
    // relative maturity and growth habit, which the variety lacks, and last 4.5 as text.
    expect(rows.slice(1, 8).map((r) => r.value)).toEqual([
      'Purple',
      '-',
      '-',
      '-',
      '-',
      '-',
      '4.5',
    ]);
    // Without a variety the corn list is used, so this runs over 19 rows and does not pass on an
    // empty array.
    expect(traitRows(undefined).every((r) => r.value === '-')).toBe(true);
    expect(SOYBEAN_TRAITS).toHaveLength(28);
    expect(CORN_TRAITS).toHaveLength(19);
  });
});
