// expo-sqlite serves phones and, as WebAssembly persisted in the origin's private
// file system, the web build: one module for both targets.
import { openDatabaseAsync } from 'expo-sqlite';

import { createEngineSql } from './sqlEngine';
import type { SqlPort } from './types';

export const sql: SqlPort = createEngineSql((fileName) => openDatabaseAsync(fileName));
