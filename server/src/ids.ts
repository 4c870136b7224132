// 18-character record ids in the backend's style: a 3-character object prefix
// and 15 letters or digits.
import crypto from 'node:crypto';

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

export const PREFIX = {
  company: '001',
  account: '0A1',
  crop: 'a0C',
  user: '005',
  location: 'a0L',
  variety: 'a0V',
  cell: 'a0F',
  rating: 'a0R',
  rangeXRating: 'a0X',
  stage: 'a0S',
  booking: 'a0B',
  note: 'a0N',
  post: 'a0P',
} as const;

export function newId(prefix: string): string {
  const bytes = crypto.randomBytes(15);
  let out = prefix;
  for (const b of bytes) out += ALPHABET[b % ALPHABET.length];
  return out;
}

/** Small deterministic generator (mulberry32) so the demo data is the same on every seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seededIds(random: () => number): (prefix: string) => string {
  return (prefix) => {
    let out = prefix;
    for (let i = 0; i < 15; i += 1) out += ALPHABET[Math.floor(random() * ALPHABET.length)];
    return out;
  };
}
