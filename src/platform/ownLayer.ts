// Phones draw each view natively: a part that is hidden and shown again needs nothing
// beyond what React Native's accessibility props already say.
import type { ViewStyle } from 'react-native';

export const ownLayer: ViewStyle = {};

export function setInert(_view: unknown, _inert: boolean): void {}
