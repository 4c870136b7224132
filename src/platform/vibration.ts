// React Native's Vibration; on web, react-native-web passes it to navigator.vibrate when the browser has it.
import { Vibration } from 'react-native';

import type { VibrationPort } from './types';

export const vibration: VibrationPort = {
  vibrate: (ms) => Vibration.vibrate(ms),
};
