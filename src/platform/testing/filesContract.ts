// What every files port implementation must do; run by each implementation's suite.
import { base64ToBytes, bytesToBase64 } from '../base64';
import type { FilesPort } from '../types';

// Every byte value, so no encoding step can hide behind text-safe data.
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);
const JPEG_HEAD = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDAoKCw==';

/**
 * Registers the shared suite for one implementation, so call it while Jest is collecting tests.
 * `make` runs before each test and must give a port with nothing stored yet: several tests compare
 * `list()` with an exact array, so a file left by an earlier test would fail them.
 */
export function filesContract(name: string, make: () => Promise<FilesPort>): void {
  describe(`files port contract: ${name}`, () => {
    let files: FilesPort;
    beforeEach(async () => {
      files = await make();
    });

    test.each([
      ['every byte value', bytesToBase64(allBytes)],
      ['a JPEG header', JPEG_HEAD],
      ['one byte', 'AA=='],
      ['an empty file', ''],
    ])('%s comes back exactly', async (_label, base64) => {
      await files.writeBase64('u1-20240101T000000000-1.jpg', base64);
      const back = await files.readBase64('u1-20240101T000000000-1.jpg');
      // Comparing the text, not just the bytes, holds a port to the same padding and no added line
      // breaks.
      expect(back).toBe(base64);
      expect(base64ToBytes(back)).toEqual(base64ToBytes(base64));
    });

    test('line breaks in the base64 text do not reach the bytes', async () => {
      // The 256 bytes encode to 344 characters, so four full groups of 76 each get a break and the
      // last 40 characters stay as they are.
      const wrapped = bytesToBase64(allBytes).replace(/(.{76})/g, '$1\r\n');
      await files.writeBase64('wrapped.jpg', wrapped);
      expect(await files.readBase64('wrapped.jpg')).toBe(bytesToBase64(allBytes));
    });

    test('writing a name again replaces the file', async () => {
      await files.writeBase64('a.jpg', bytesToBase64(allBytes));
      // Four characters hold three bytes, far fewer than the first write, so a port that overwrote
      // without truncating would leave a tail behind.
      await files.writeBase64('a.jpg', 'AQID');
      expect(await files.readBase64('a.jpg')).toBe('AQID');
      expect(await files.list()).toEqual(['a.jpg']);
    });

    test('list, exists and delete follow the stored files; deleting a missing file fails', async () => {
      expect(await files.list()).toEqual([]);
      await files.writeBase64('1.jpg', 'AQID');
      await files.writeBase64('2.jpg', 'BAUG');
      // Sorted because the port promises no order for `list()`.
      expect((await files.list()).sort()).toEqual(['1.jpg', '2.jpg']);
      await files.delete('1.jpg');
      expect(await files.exists('1.jpg')).toBe(false);
      expect(await files.exists('2.jpg')).toBe(true);
      expect(await files.list()).toEqual(['2.jpg']);
      await expect(files.delete('1.jpg')).rejects.toThrow();
      await expect(files.readBase64('1.jpg')).rejects.toThrow();
    });

    test('reads and deletes asked for together each get their own answer; a missing file fails alone', async () => {
      await files.writeBase64('1.jpg', 'AQID');
      await files.writeBase64('2.jpg', 'BAUG');
      // `allSettled` keeps the order asked for and waits for all three; `Promise.all` would reject
      // at the missing file and hide the other answers.
      const reads = await Promise.allSettled(
        ['1.jpg', 'gone.jpg', '2.jpg'].map((n) => files.readBase64(n)),
      );
      expect(reads.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
        'AQID',
        'failed',
        'BAUG',
      ]);
      const deletes = await Promise.allSettled(
        ['1.jpg', 'gone.jpg', '2.jpg'].map((n) => files.delete(n)),
      );
      expect(deletes.map((d) => d.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(await files.list()).toEqual([]);
    });

    test.each(['../x.jpg', 'a/b.jpg', 'a\\b.jpg', '..', '', 'x\0.jpg'])(
      'the name %j is refused by every operation',
      async (bad) => {
        // The refusal must be a rejected promise, not a synchronous throw, and must match this
        // message: an ordinary disk error does not count.
        await expect(files.writeBase64(bad, 'AQID')).rejects.toThrow(/plain file name/);
        await expect(files.readBase64(bad)).rejects.toThrow(/plain file name/);
        await expect(files.delete(bad)).rejects.toThrow(/plain file name/);
        await expect(files.exists(bad)).rejects.toThrow(/plain file name/);
        expect(await files.list()).toEqual([]);
      },
    );

    test('text that is not base64 is refused and writes nothing', async () => {
      // The asterisk is outside the base64 alphabet. Decoding has to fail before the file is
      // created, or an empty `bad.jpg` would show up in the list.
      await expect(files.writeBase64('bad.jpg', 'not*base64')).rejects.toThrow();
      expect(await files.list()).toEqual([]);
    });
  });
}
