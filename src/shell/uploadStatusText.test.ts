/*
 * Checks the ready-offline line while downloading and when paused, including a total that lags
 * behind: 5 done of 4 reads "5 of 5".
 */
import type { OfflineReady } from '../app/state/types';
import { offlineReadyLine } from './uploadStatusText';

/**
 * Each case overrides only what it names, so {} keeps both counts at 0.
 */
const base: OfflineReady = {
  locationId: 'loc-1',
  phase: 'downloading',
  done: 0,
  total: 0,
  refreshedAt: null,
};

test.each<[string, Partial<OfflineReady>, string]>([
  ['size not known yet', {}, 'Getting ready to work offline…'],
  ['part done', { done: 3, total: 40 }, 'Getting ready to work offline: 3 of 40'],
  ['more done than first counted', { done: 5, total: 4 }, 'Getting ready to work offline: 5 of 5'],
  [
    'paused',
    { phase: 'paused', done: 3, total: 40 },
    'No connection: the download goes on when there is one',
  ],
])('the ready-offline line: %s', (_case, ready, line) => {
  expect(offlineReadyLine({ ...base, ...ready })).toBe(line);
});
