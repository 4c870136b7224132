// A find or wait in a screen test fails only when its thing never comes: on a fresh
// clone under a full run, a cold module cache can make a first draw take seconds.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
