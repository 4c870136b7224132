// Temporary folders of the test suites: each suite removes the ones it made when it
// ends (see the Jest set-up), so nothing piles up in the system's temp folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const made = new Set<string>();

export function makeTempFolder(label: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `ruvela-${label}-`));
  made.add(folder);
  return folder;
}

export function removeTempFolders(): void {
  for (const folder of made) fs.rmSync(folder, { recursive: true, force: true });
  made.clear();
}
