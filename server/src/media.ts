// Photos and portal media go through this port: the routes never touch the
// folders themselves. The implementation here is a local folder, which several
// server processes may share as one mounted folder: every write lands under a
// temporary name and is renamed in place, so no process ever reads half a file.
//
// An object store (S3-compatible) fits behind the same port: `put` uploads the
// spooled file and removes it, `get` streams the object, `sameBytes` compares a
// stored digest. Clean-up goes by the database's rows (a deleted note or post,
// an orphaned upload), so the port needs no listing.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { isPlainFileName, mediaPath, partNameFor, type MediaDir } from './files';
import { readHead, sameFileBytes } from './photoChecks';
import type { Spooled } from './streamJson';

export interface StoredMedia {
  stream: Readable;
  /** The first bytes, for telling the type. */
  head: Buffer;
}

export interface MediaStore {
  /** Where an upload's bytes are written while it arrives, before `put`. */
  spoolDir(dir: MediaDir): string;
  /** Keeps the finished file `file` under `name`, in one step: readers see all of it or nothing. */
  put(dir: MediaDir, name: string, file: string): Promise<void>;
  get(dir: MediaDir, name: string): Promise<StoredMedia | null>;
  exists(dir: MediaDir, name: string): Promise<boolean>;
  /** Whether the stored file holds exactly the spooled bytes. */
  sameBytes(dir: MediaDir, name: string, spool: Spooled): Promise<boolean>;
  delete(dir: MediaDir, name: string): Promise<void>;
}

export function localMedia(dataDir: string): MediaStore {
  const at = (dir: MediaDir, name: string) => mediaPath(dataDir, dir, name);
  return {
    spoolDir: (dir) => path.join(dataDir, dir),
    async put(dir, name, file) {
      const target = at(dir, name);
      try {
        await fs.promises.rename(file, target);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
        // Spooled on another file system: copied beside the target, then renamed.
        const part = partNameFor(target);
        try {
          await fs.promises.copyFile(file, part);
          await fs.promises.rename(part, target);
        } finally {
          await fs.promises.rm(part, { force: true });
          await fs.promises.rm(file, { force: true });
        }
      }
    },
    async get(dir, name) {
      if (!isPlainFileName(name)) return null;
      const file = at(dir, name);
      try {
        const head = await readHead(file);
        return { head, stream: fs.createReadStream(file) };
      } catch {
        return null;
      }
    },
    async exists(dir, name) {
      if (!isPlainFileName(name)) return false;
      return fs.promises.access(at(dir, name)).then(
        () => true,
        () => false,
      );
    },
    sameBytes: (dir, name, spool) => sameFileBytes(at(dir, name), spool),
    async delete(dir, name) {
      if (isPlainFileName(name)) await fs.promises.rm(at(dir, name), { force: true });
    },
  };
}
