// Files port on a folder of the local disk, for tests and tools running in Node.
import fs from 'node:fs/promises';
import path from 'node:path';

import { base64ToBytes } from '../base64';
import { assertPlainFileName } from '../fileName';
import type { FilesPort } from '../types';

export function createNodeFiles(folder: string): FilesPort {
  const at = (name: string): string => {
    assertPlainFileName(name);
    return path.join(folder, name);
  };
  return {
    async writeBase64(name, base64) {
      const file = at(name);
      await fs.mkdir(folder, { recursive: true });
      await fs.writeFile(file, base64ToBytes(base64));
    },
    async readBase64(name) {
      // Node's own encoder: photo reads are the hot path of a sync.
      return (await fs.readFile(at(name))).toString('base64');
    },
    async delete(name) {
      await fs.unlink(at(name));
    },
    async exists(name) {
      try {
        return (await fs.stat(at(name))).isFile();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    async list() {
      try {
        const entries = await fs.readdir(folder, { withFileTypes: true });
        return entries.filter((e) => e.isFile()).map((e) => e.name);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
    },
  };
}
