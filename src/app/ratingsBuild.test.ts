// The earlier scores read from the notes that wait on the phone.
import { setLogSink } from '../platform/log';
import { localScores } from './ratingsBuild';

const row = (id: number, json: string) => ({ id, id_user: 'u1', json });
const note = (varietyId: unknown, values: [string, unknown][]) =>
  JSON.stringify({
    varietyId,
    NotesXRangeRatings: values.map(([RangeXRatingId, Value]) => ({ RangeXRatingId, Value })),
  });

test('the first readable note of the variety gives its non-empty values, "N/A" included', () => {
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line), 'debug');
  try {
    const scores = localScores(
      [
        row(1, '{not json'),
        row(2, note('v2', [['x-a', '1']])),
        row(
          3,
          note('v1', [
            ['x-a', 215],
            ['x-b', ''],
            ['x-c', 'N/A'],
            ['x-d', null],
          ]),
        ),
        row(4, note('v1', [['x-b', '9']])),
      ],
      'v1',
    );
    expect(Object.fromEntries(scores)).toEqual({ 'x-a': 215, 'x-c': 'N/A' });
    expect(lines).toEqual(['Stored note is not JSON, local id 1']);
  } finally {
    setLogSink(null, 'warn');
  }
});

test('a variety id stored as a number still matches, and no note gives no scores', () => {
  expect(Object.fromEntries(localScores([row(1, note(42, [['x-a', '3']]))], '42'))).toEqual({
    'x-a': '3',
  });
  expect(localScores([row(1, 'null'), row(2, note('v2', [['x-a', '3']]))], 'v1').size).toBe(0);
});
