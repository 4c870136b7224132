/*
 * Checks the plain functions behind the maturity, dial and typed-number ratings, the text line
 * above a widget, and the grouping, ordering and starting values of a rating list. Nothing is
 * rendered: states go in as plain objects and the returned state is compared, so a maturity
 * sequence works by passing one call's result to the next. Dates are passed in as fixed values,
 * which keeps the day counts independent of when the tests run. The list tests share small
 * builders whose ids and colours derive from the name and order given.
 */
import type { Rating } from '../../backend/records';
import { dayOfYear, dialJump, dialStartIndex, julianItems, radioDialItems } from './dialModel';
import { manualAccepts, manualErrorLine, manualMaxLength, manualPlaceholder } from './manualModel';
import {
  maturityInitial,
  maturityRestore,
  maturityShown,
  maturityToggle,
  maturityValueText,
  moveFirst,
  moveSecond,
} from './maturityModel';
import { earlierScorePrefix, ratingLine } from './ratingLine';
import {
  buildRatingGroups,
  orderRatings,
  ratingShown,
  ratingsWithScore,
  unratedValues,
} from '../../app/ratingList';

/**
 * Slider places count from 1 and 0 means no place yet, so a label's place is its index plus one:
 * '00' is place 2 and '3' is place 6.
 */
const FIRST = ['000', '00', '0', '1', '2', '3', '4', '5'];
const SECOND = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

describe('relative maturity', () => {
  // The two bare labels drop a second part even when the state holds one. The N/A row carries 3
  // and 5 to show that the flag wins over whatever parts remain.
  test.each([
    ['00 with a second part', { na: false, first: '00', second: '5' }, '00'],
    ['000 with a second part', { na: false, first: '000', second: '5' }, '000'],
    ['3 and 5', { na: false, first: '3', second: '5' }, '3.5'],
    ['3 alone', { na: false, first: '3', second: null }, '3'],
    ['N/A', { na: true, first: '3', second: '5' }, 'N/A'],
    ['no first part', { na: false, first: null, second: null }, 'N/A'],
  ])('%s writes %p', (_name, state, text) => {
    expect(maturityValueText(state)).toBe(text);
  });

  test('moving the first slider opens the second from the third label and closes it below', () => {
    let s = maturityInitial(FIRST);
    // 5.6 rounds as floor(6.1) = 6, and labels[5] is '3'. Place 6 is at or past SECOND_FROM, so
    // the second slider opens.
    s = moveFirst(s, FIRST, 5.6); // label 3 at place 6
    expect(s).toMatchObject({ na: false, first: '3', firstPos: 6, secondEnabled: true });
    s = moveSecond(s, SECOND, 6);
    expect(maturityValueText(s)).toBe('3.5');
    // The shown text has a blank after the point; the written value '3.5' does not, so the two
    // must not be swapped.
    expect(maturityShown(s)).toBe('3. 5');
    // 2.2 rounds to place 2, below SECOND_FROM. Closing the second slider also clears its part and
    // position, otherwise the old 5 would come back when the first slider moves up again.
    s = moveFirst(s, FIRST, 2.2);
    expect(s).toMatchObject({ first: '00', second: null, secondPos: 0, secondEnabled: false });
    expect(maturityValueText(s)).toBe('00');
  });

  // The starts are functions, so a fresh state is built for each place tried. They all must leave
  // the second part null: if ticking N/A after 3.5 kept the 5, moving to place 6 would write '3.5'
  // without the second slider being touched.
  test.each([
    [
      'the N/A box',
      () => maturityToggle(moveFirst(maturityInitial(FIRST), FIRST, 1), FIRST, SECOND).state,
    ],
    ['a restored N/A', () => maturityRestore('N/A', FIRST, SECOND)!],
    ['the first start', () => maturityInitial(FIRST)],
    [
      'N/A after 3.5',
      () => maturityToggle(maturityRestore('3.5', FIRST, SECOND)!, FIRST, SECOND).state,
    ],
  ])('after %s, moving only the first slider writes the first part alone', (_from, start) => {
    for (const [place, text] of [
      [6, '3'],
      [8, '5'],
      [2, '00'],
    ] as const) {
      expect(maturityValueText(moveFirst(start(), FIRST, place))).toBe(text);
    }
  });

  test('unticking N/A writes the first label and closes the second slider', () => {
    // A restored 3.5 is rated, so this first toggle ticks N/A and the next one unticks it.
    const { state, value } = maturityToggle(maturityRestore('3.5', FIRST, SECOND)!, FIRST, SECOND);
    expect(value).toBe('N/A');
    const back = maturityToggle(state, FIRST, SECOND);
    expect(back.value).toBe('000');
    expect(back.state).toMatchObject({ na: false, first: '000', second: null, firstPos: 1 });
    // The ticked state still carries secondEnabled true from 3.5, so unticking has to set it to
    // false itself.
    expect(back.state.secondEnabled).toBe(false);
  });

  // '00.5' keeps its second part in the state although its slider is closed; maturityValueText is
  // what leaves it out of the written text.
  test.each([
    ['3.5', { na: false, first: '3', second: '5', firstPos: 6, secondPos: 6, secondEnabled: true }],
    ['00.5', { na: false, first: '00', second: '5', firstPos: 2, secondEnabled: false }],
    ['1', { na: false, first: '1', second: null, firstPos: 4, secondPos: 0, secondEnabled: true }],
    [
      'N/A',
      { na: true, first: '000', second: null, firstPos: 0, secondPos: 0, secondEnabled: false },
    ],
  ])('restoring %p', (value, expected) => {
    expect(maturityRestore(value, FIRST, SECOND)).toMatchObject(expected);
  });

  test('an empty value changes nothing', () => {
    expect(maturityRestore('', FIRST, SECOND)).toBeNull();
  });
});

describe('dial lists', () => {
  const radio = radioDialItems();

  test('RadioDial holds 1 to 364 three times', () => {
    // 3 × 364 = 1092. The middle copy runs from index 364 to 727, leaving a full copy to scroll
    // through on either side.
    expect(radio).toHaveLength(1092);
    expect([radio[0], radio[363], radio[364], radio[727], radio[728], radio[1091]]).toEqual([
      1, 364, 1, 364, 1, 364,
    ]);
  });

  // In the middle copy the index is 364 + value - 1, so 145 sits at 508 and 63 at 426. A value not
  // on the dial falls back to the middle 1.
  test.each([
    ['N/A starts on the middle 1', 'RadioDial', 'N/A', 364],
    ['a value sits in the middle copy', 'RadioDial', '145', 508],
    ['a numeric value', 'RadioDial', 63, 426],
    ['a value off the dial', 'RadioDial', '400', 364],
  ] as const)('%s', (_name, type, value, index) => {
    expect(dialStartIndex(type, radio, value)).toBe(index);
  });

  // A jump shifts the index by one copy of 364: 62 goes up to 426 and 1028 goes down to 664.
  // Indexes 63 and 1027 are the nearest ones that stay put.
  test.each([
    [62, 426],
    [0, 364],
    [63, null],
    [1027, null],
    [1028, 664],
  ])('RadioDial settling on %p jumps to %p', (index, jump) => {
    expect(dialJump('RadioDial', index)).toBe(jump);
    // useDial sends the number again after the jump, so both indexes must hold the same one or the
    // note would change.
    if (jump !== null) expect(radio[jump]).toBe(radio[index]);
  });

  test('Julian never jumps', () => {
    expect(dialJump('Julian', 0)).toBeNull();
  });

  // The hour must not affect the count. 29 March 2026 is 31 + 28 + 29 = 88, and the leap year 2024
  // ends on 366.
  test.each([
    [new Date(2026, 0, 1, 0, 0, 0), 1],
    [new Date(2026, 0, 1, 23, 59), 1],
    [new Date(2026, 1, 1, 0, 0, 0, 0), 32],
    [new Date(2026, 1, 1, 10), 32],
    [new Date(2026, 2, 29, 12), 88],
    [new Date(2026, 11, 31, 23), 365],
    [new Date(2024, 11, 31, 1), 366],
  ])('%p is day %p', (date, day) => {
    expect(dayOfYear(date)).toBe(day);
  });

  test('Julian on 1 February offers 32 to 364', () => {
    const items = julianItems(new Date(2026, 1, 1, 9));
    expect(items[0]).toBe(32);
    // The list stops at 364, so from day 32 it holds 364 - 32 + 1 = 333 numbers, and 40 is at
    // index 8.
    expect(items[items.length - 1]).toBe(364);
    expect(items).toHaveLength(333);
    expect(dialStartIndex('Julian', items, 'N/A')).toBe(0);
    expect(dialStartIndex('Julian', items, '40')).toBe(8);
  });

  // 1 June 2026 is day 152, so a stored 20 would have no place on a list starting today.
  test('a stored day before today widens the list down to it', () => {
    const items = julianItems(new Date(2026, 5, 1), '20');
    expect(items[0]).toBe(20);
    expect(items[dialStartIndex('Julian', items, '20')]).toBe(20);
  });

  // Days 365 and 366 lie past the usual end, yet the list still holds that one day instead of
  // being empty.
  test.each([
    [new Date(2026, 11, 31), [365]],
    [new Date(2024, 11, 31), [366]],
    [new Date(2026, 11, 30), [364]],
  ])('late in the year %p the list is %p', (date, items) => {
    expect(julianItems(date)).toEqual(items);
  });
});

describe('typed numbers', () => {
  // Empty text counts as 0 and fails the minimum of 1, while '4.5' and '-3' are refused by the
  // digits-only pattern before the range is looked at.
  test.each([
    ['0', false],
    ['400', false],
    ['', false],
    ['1', true],
    ['42', true],
    ['364', true],
    ['4.5', false],
    ['-3', false],
  ])('1-364 takes %p: %p', (text, ok) => {
    expect(manualAccepts(text, 1, 364)).toBe(ok);
  });

  test('an empty text counts as 0', () => {
    expect(manualAccepts('', 0, 10)).toBe(true);
  });

  test('texts of the field', () => {
    expect(manualPlaceholder(1, 364)).toBe('1 TO 364');
    expect(manualErrorLine(1, 364)).toBe('WRITE A NUMBER BETWEEN 1 AND 364');
    expect([manualMaxLength(364), manualMaxLength(9), manualMaxLength(1000)]).toEqual([3, 1, 4]);
  });
});

describe('the line above a widget', () => {
  test.each([
    [undefined, ''],
    ['', ''],
    ['N/A', ''],
    ['7', 'Score: 7  |  '],
    [145, 'Score: 145  |  '],
  ])('earlier score %p', (score, prefix) => {
    expect(earlierScorePrefix(score)).toBe(prefix);
  });

  test('prefix, title and value', () => {
    expect(ratingLine('7', 'Vigor', '6.5')).toBe('Score: 7  |  Vigor: 6.5');
  });
});

const stage = (Name: string, Order: number) => ({
  Id: `s-${Name}`,
  Name,
  Color: `#${Order}`,
  Order,
});
/**
 * An omitted Order stays undefined, which leaves the numbering to orderRatings.
 */
const rating = (Name: string, stages: ReturnType<typeof stage>[], Order?: number): Rating => ({
  Id: `r-${Name}`,
  Name,
  Type: 'Numeric',
  Range: '1-9',
  RangeXRatingId: `x-${Name}`,
  Stages: stages,
  Order,
});

describe('groups and order of a crop list', () => {
  const late = stage('Late', 2);
  const early = stage('Early', 1);
  // Anthesis has Order 0 and comes out as 1, so 0 is treated as no order. Height has two stages
  // but is numbered once, under Late.
  const ratings = [
    rating('vigor', [late]),
    rating('Height', [late, early]),
    rating('Emergence', [early]),
    rating('Stand', [early], 2),
    rating('Color', [late], 5),
    rating('Anthesis', [early], 0),
  ];

  test('one group per stage name, in stage order', () => {
    const groups = buildRatingGroups(ratings);
    expect(groups).toEqual([
      { Id: 's-Early', RatingTypeName: 'Early', Color: '#1', state: true, Order: 1 },
      { Id: 's-Late', RatingTypeName: 'Late', Color: '#2', state: true, Order: 2 },
    ]);
  });

  test('ratings without an order are numbered group by group, by name, on one counter', () => {
    const ordered = orderRatings(ratings, buildRatingGroups(ratings));
    // Early: Anthesis 1, Emergence 2; Late: Height 3, vigor 4 (upper case sorts first).
    // Stand keeps 2 and stays after Emergence, which came first by name.
    expect(ordered.map((r) => [r.Name, r.Order])).toEqual([
      ['Anthesis', 1],
      ['Emergence', 2],
      ['Stand', 2],
      ['Height', 3],
      ['vigor', 4],
      ['Color', 5],
    ]);
  });

  // The list is shared by the tests of this block, so numbers written into it would change what
  // the others see.
  test('the records given are left as they were', () => {
    orderRatings(ratings, buildRatingGroups(ratings));
    expect(ratings.find((r) => r.Name === 'vigor')?.Order).toBeUndefined();
  });

  test('a rating without stages goes after every grouped one', () => {
    const list = [rating('Alpha', []), rating('Beta', [early])];
    expect(orderRatings(list, buildRatingGroups(list)).map((r) => r.Name)).toEqual([
      'Beta',
      'Alpha',
    ]);
  });

  // Only a stored entry with the same id and state false hides a rating; another rating's entry or
  // no customisation leaves it shown.
  test.each([
    [[{ ...rating('vigor', []), state: false }], false],
    [[{ ...rating('vigor', []), state: true }], true],
    [[{ ...rating('other', []), state: false }], true],
    [undefined, true],
  ])('stored customisation %#', (stored, shown) => {
    expect(ratingShown({ Id: 'r-vigor' }, stored)).toBe(shown);
  });
});

describe('what a new note starts from', () => {
  const scored = (Name: string, IsOneScore: boolean, Score?: string | number): Rating => ({
    ...rating(Name, []),
    IsOneScore,
    Score,
  });

  // The numeric 0 is a real score, so a plain truthiness test would wrongly drop 'f'.
  test('only one-score ratings with a real earlier score are guarded', () => {
    const list = [
      scored('a', true, '7'),
      scored('b', true, 'N/A'),
      scored('c', true, ''),
      scored('d', true),
      scored('e', false, '5'),
      scored('f', true, 0),
    ];
    expect(ratingsWithScore(list).map((r) => r.Name)).toEqual(['a', 'f']);
  });

  // The result is keyed by RangeXRatingId, not by the rating's Id.
  test('every rating starts unrated, hidden ones too', () => {
    const list = [rating('a', []), { ...rating('b', []), state: false }];
    expect(unratedValues(list)).toEqual({ 'x-a': 'N/A', 'x-b': 'N/A' });
  });
});
