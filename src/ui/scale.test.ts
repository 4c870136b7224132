/*
 * Pins the scaling arithmetic to one hand-built window, so the expected numbers do not depend on
 * the device running the tests. The "px" texts go through one table, their numeric twins through a
 * separate test.
 */
import { makeScale } from './scale';

// A 360 x 640 point window at 3 physical pixels per point.
const scale = makeScale({ width: 360, height: 640 }, 3);

describe('screen scaling on the 1080 x 1920 reference screen', () => {
  // The percentage rows pass through physical pixels: 33.3 % of 360 is 119.88 points, 359.64
  // pixels, rounded to 360 and divided by 3 again.
  test.each([
    ['width of the full reference width', () => scale.width(1080), '360px'],
    ['width of half the reference width', () => scale.width(540), '180px'],
    ['height of half the reference height', () => scale.height(960), '320px'],
    ['height left unrounded', () => scale.height(100), `${(100 / 1920) * 640}px`],
    ['height rounded', () => scale.height(100, 'round'), '33px'],
    ['width percentage on a physical pixel', () => scale.widthPercentageToDP(33.3), '120px'],
    ['height percentage', () => scale.heightPercentageToDP(10), '64px'],
    [
      'height percentage between pixels',
      () => scale.heightPercentageToDP(0.1),
      '0.6666666666666666px',
    ],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  // 100 / 1920 * 640 has no exact decimal form, hence the close comparison.
  test('heightInt is the number behind height, rounded or not', () => {
    expect(scale.heightInt(100)).toBeCloseTo(33.333, 3);
    expect(scale.heightInt(100, 'round')).toBe(33);
    expect(scale.widthInt(270)).toBe(90);
  });
});
