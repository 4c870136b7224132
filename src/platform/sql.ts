// expo-sqlite serves phones and, as WebAssembly persisted in the origin's private
// file system, the web build: one module for both targets.
import { openDatabaseAsync } from 'expo-sqlite';

import { createEngineSql, type EngineSqlPort } from './sqlEngine';

export const sql: EngineSqlPort = createEngineSql((fileName) => openDatabaseAsync(fileName));
