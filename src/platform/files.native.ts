// Files port on the app's private document folder.
import { Directory, File, Paths } from 'expo-file-system';

import { assertPlainFileName } from './fileName';
import type { FilesPort } from './types';

const fileAt = (name: string): File => {
  assertPlainFileName(name);
  return new File(Paths.document, name);
};

export const files: FilesPort = {
  async writeBase64(name, base64) {
    const file = fileAt(name);
    // The camera and picker may wrap their base64 output; the decoder wants one line.
    file.write(base64.replace(/[\r\n]/g, ''), { encoding: 'base64' });
  },
  async readBase64(name) {
    return fileAt(name).base64();
  },
  async delete(name) {
    const file = fileAt(name);
    if (!file.exists) throw new Error(`No file named ${name}`);
    file.delete();
  },
  async exists(name) {
    return fileAt(name).exists;
  },
  async list() {
    return new Directory(Paths.document)
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((entry) => entry.name);
  },
};
