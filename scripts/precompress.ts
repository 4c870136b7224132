// Brotli and gzip copies beside each text-like file of the web build, made once at
// build time so the server hands them out as they are instead of compressing the
// same bundle on every request. Run as `tsx scripts/precompress.ts <folder>`.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** What gains from compression; pictures, videos and woff2 fonts are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|wasm|ttf|otf|svg|ico|map|txt|xml)$/i;
/** Below this a second copy is not worth a file (the server's own threshold too). */
const MIN_BYTES = 1024;
/** A copy is kept only when it saves at least a tenth. */
const MAX_RATIO = 0.9;

export const ENCODINGS = [
  {
    ext: '.br',
    encode: (data: Buffer): Promise<Buffer> =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { ext: '.gz', encode: (data: Buffer): Promise<Buffer> => gzip(data, { level: 9 }) },
] as const;

export interface PrecompressSummary {
  /** Files that have (or already had) compressed copies. */
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(p));
    else if (entry.isFile()) out.push(p);
  }
  return out;
}

const isCopy = (file: string): boolean => ENCODINGS.some((e) => file.endsWith(e.ext));

/** Up to date when the copy is not older than what it was made from. */
function freshCopy(source: fs.Stats, copy: string): fs.Stats | null {
  try {
    const st = fs.statSync(copy);
    return st.mtimeMs >= source.mtimeMs ? st : null;
  } catch {
    return null;
  }
}

/**
 * Makes the missing or outdated copies under `dir` and removes copies whose file is
 * gone. Files are compressed in parallel (zlib runs them on its worker threads).
 */
export async function precompressDir(dir: string): Promise<PrecompressSummary> {
  const files = listFiles(dir);
  const present = new Set(files);
  for (const file of files.filter(isCopy)) {
    const source = file.slice(0, file.length - path.extname(file).length);
    if (!present.has(source)) fs.rmSync(file, { force: true });
  }
  const summary: PrecompressSummary = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const jobs = files
    .filter((f) => !isCopy(f) && COMPRESSIBLE.test(f))
    .map(async (file) => {
      const stat = fs.statSync(file);
      if (stat.size < MIN_BYTES) return;
      let data: Buffer | null = null;
      const sizes: number[] = [];
      for (const { ext, encode } of ENCODINGS) {
        const copy = file + ext;
        const fresh = freshCopy(stat, copy);
        if (fresh) {
          sizes.push(fresh.size);
          continue;
        }
        data ??= fs.readFileSync(file);
        const packed = await encode(data);
        if (packed.length > stat.size * MAX_RATIO) {
          for (const e of ENCODINGS) fs.rmSync(file + e.ext, { force: true });
          return;
        }
        fs.writeFileSync(copy, packed);
        sizes.push(packed.length);
      }
      summary.files += 1;
      summary.bytes += stat.size;
      summary.brotliBytes += sizes[0];
      summary.gzipBytes += sizes[1];
    });
  await Promise.all(jobs);
  return summary;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/precompress.ts <folder>');
    process.exit(2);
  }
  const started = Date.now();
  precompressDir(path.resolve(dir)).then(
    (s) => {
      const kb = (n: number): string => `${Math.round(n / 1024)} KB`;
      console.log(
        `Compressed copies of ${s.files} files: ${kb(s.bytes)} -> ${kb(s.brotliBytes)} brotli, ${kb(s.gzipBytes)} gzip (${((Date.now() - started) / 1000).toFixed(1)} s)`,
      );
    },
    (err: unknown) => {
      console.error(`Could not compress ${dir}: ${err instanceof Error ? err.message : err}`);
      process.exit(1);
    },
  );
}
