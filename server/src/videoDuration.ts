// Reads a video's length from its own header: the "mvhd" box of MP4 and
// QuickTime files. Other containers give null and the size limit applies.
import fs from 'node:fs';

/**
 * Walks the top-level boxes to `moov`, then the boxes inside it to `mvhd`, and divides the
 * duration found there by the timescale. Boxes are stepped over by their size, not read through. A
 * layout that does not fit gives null, but a file that cannot be opened throws.
 */
interface Box {
  type: string;
  start: number;
  headerSize: number;
  size: number;
}

function readBox(fd: number, offset: number, end: number): Box | null {
  if (offset + 8 > end) return null;
  const head = Buffer.alloc(16);
  fs.readSync(fd, head, 0, 16, offset);
  let size = head.readUInt32BE(0);
  const type = head.toString('latin1', 4, 8);
  let headerSize = 8;
  // Size 1 means the real size is the 64-bit number after the type, which makes the header 16
  // bytes long; size 0 means the box runs to `end`.
  if (size === 1) {
    size = Number(head.readBigUInt64BE(8));
    headerSize = 16;
  } else if (size === 0) {
    size = end - offset;
  }
  // Requiring at least the header's length also guarantees that `findChild` moves forward.
  if (size < headerSize || offset + size > end) return null;
  return { type, start: offset, headerSize, size };
}

function findChild(fd: number, from: number, end: number, type: string): Box | null {
  let offset = from;
  for (let guard = 0; guard < 10000; guard += 1) {
    const box = readBox(fd, offset, end);
    if (!box) return null;
    if (box.type === type) return box;
    offset += box.size;
  }
  return null;
}

export function mp4DurationSeconds(file: string): number | null {
  const fd = fs.openSync(file, 'r');
  try {
    const end = fs.fstatSync(fd).size;
    const ftyp = readBox(fd, 0, end);
    if (!ftyp || (ftyp.type !== 'ftyp' && ftyp.type !== 'moov' && ftyp.type !== 'wide'))
      return null;
    const moov = findChild(fd, 0, end, 'moov');
    if (!moov) return null;
    const mvhd = findChild(fd, moov.start + moov.headerSize, moov.start + moov.size, 'mvhd');
    if (!mvhd) return null;
    const body = Buffer.alloc(32);
    fs.readSync(fd, body, 0, 32, mvhd.start + mvhd.headerSize);
    const version = body[0];
    // Version 1 has 64-bit times, which push both fields further back. A duration of 4500 at
    // timescale 600 gives 7.5 seconds.
    const timescale = version === 1 ? body.readUInt32BE(20) : body.readUInt32BE(12);
    const duration = version === 1 ? Number(body.readBigUInt64BE(24)) : body.readUInt32BE(16);
    return timescale > 0 ? duration / timescale : null;
  } finally {
    fs.closeSync(fd);
  }
}
