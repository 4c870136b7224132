// Sizes are drawn on a 1080 x 1920 reference screen and scaled to the real window,
// which is read once when the app starts.
import { Dimensions, PixelRatio } from 'react-native';

export const REFERENCE_WIDTH = 1080;
export const REFERENCE_HEIGHT = 1920;

export interface WindowSize {
  width: number;
  height: number;
}

export type HeightMode = 'round' | undefined;

export interface Scale {
  /** v reference units across, as a "px" text. */
  width(v: number): string;
  /** v reference units down, as a "px" text; rounded when mode is "round". */
  height(v: number, mode?: HeightMode): string;
  /** The same as `height`, as a number of points. */
  heightInt(v: number, mode?: HeightMode): number;
  /** The same as `width`, as a number of points, for styles that want numbers. */
  widthInt(v: number): number;
  /** p per cent of the window width, on a physical pixel, as a "px" text. */
  widthPercentageToDP(p: number): string;
  /** p per cent of the window height, on a physical pixel, as a "px" text. */
  heightPercentageToDP(p: number): string;
}

function onPhysicalPixel(points: number, pixelRatio: number): number {
  return Math.round(points * pixelRatio) / pixelRatio;
}

export function makeScale(window: WindowSize, pixelRatio: number): Scale {
  const widthInt = (v: number) => (v / REFERENCE_WIDTH) * window.width;
  const heightInt = (v: number, mode?: HeightMode) => {
    const points = (v / REFERENCE_HEIGHT) * window.height;
    return mode === 'round' ? Math.round(points) : points;
  };
  return {
    width: (v) => `${widthInt(v)}px`,
    height: (v, mode) => `${heightInt(v, mode)}px`,
    heightInt,
    widthInt,
    widthPercentageToDP: (p) => `${onPhysicalPixel((window.width * p) / 100, pixelRatio)}px`,
    heightPercentageToDP: (p) => `${onPhysicalPixel((window.height * p) / 100, pixelRatio)}px`,
  };
}

const appScale = makeScale(Dimensions.get('window'), PixelRatio.get());

export const { width, height, heightInt, widthInt, widthPercentageToDP, heightPercentageToDP } =
  appScale;
