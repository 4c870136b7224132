// expo-sqlite serves phones and, as WebAssembly persisted in the origin's private
// file system, the web build: one module for both targets.
import { openDatabaseAsync } from 'expo-sqlite';
import { Platform } from 'react-native';

import { createEngineSql, type EngineSqlPort } from './sqlEngine';

export const sql: EngineSqlPort = createEngineSql((fileName) => openDatabaseAsync(fileName), {
  // Native engines are compiled ahead and have shared memory; the WebAssembly one is
  // compiled as it runs and has none.
  rehearse: Platform.OS === 'web',
  exclusiveLock: Platform.OS === 'web',
});
