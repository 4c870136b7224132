// Runs `expo prebuild` over a copy of the app's config and pictures, as a native
// build starts, and reads what it wrote. Offline: the template comes with expo.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/**
 * Makes a throwaway native project from the app's config and offers readers for what a build would
 * contain. prebuild comes first: mergedPermissions takes its result, reads the app manifest from
 * it and runs autolinking in its folder. The caller ends with remove(), after which the folder can
 * no longer be read. The file search and the PNG reader need no prebuild; they work on
 * node_modules and on a given picture.
 */
const root = path.resolve(__dirname, '..', '..');
const run = promisify(execFile);

export interface Prebuilt {
  dir: string;
  read(file: string): string;
  remove(): void;
}

export async function prebuild(env: Record<string, string> = {}): Promise<Prebuilt> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvela-prebuild-'));
  for (const item of ['app.config.ts', 'package.json', 'assets', 'locales'])
    fs.cpSync(path.join(root, item), path.join(dir, item), { recursive: true });
  // Packages resolve from the copy through this link. remove() deletes the link itself and leaves
  // the real node_modules alone.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const template = path.join(root, 'node_modules', 'expo', 'template.tgz');
  // The maps key is blanked so that one set in the shell does not reach the result, while `env`
  // comes last and may set it. execFile ends a child whose output exceeds maxBuffer, hence the
  // raised limit.
  await run('npx', ['expo', 'prebuild', '--no-install', '--template', template], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_ANDROID_MAPS_KEY: '', ...env },
    maxBuffer: 32 * 1024 * 1024,
  });
  return {
    dir,
    read: (file) => fs.readFileSync(path.join(dir, file), 'utf8'),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** The `uses-permission` entries of a manifest: each name, and whether it is a removal. */
export function permissionEntries(manifest: string): { name: string; remove: boolean }[] {
  // `[^>]*` also matches line breaks, so an entry spread over several lines is found. An entry
  // without android:name gets an empty name.
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '',
    remove: /tools:node="remove"/.test(attrs),
  }));
}

/**
 * The permissions of the installed app as the manifest merger makes them: the
 * app's own, plus every linked module's library manifest, less the app's removals.
 */
export async function mergedPermissions(prebuilt: Prebuilt): Promise<string[]> {
  const app = permissionEntries(prebuilt.read('android/app/src/main/AndroidManifest.xml'));
  const libraries = (await linkedAndroidDirs(prebuilt.dir))
    .map((dir) => path.join(dir, 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file))
    .flatMap((file) => permissionEntries(fs.readFileSync(file, 'utf8')));
  // Only the app's removals count against other manifests; a library's removal entry is merely
  // dropped. If the app removes CAMERA and a library requests it, CAMERA is absent from the
  // result.
  const removed = new Set(app.filter((p) => p.remove).map((p) => p.name));
  const kept = [...app, ...libraries].filter((p) => !p.remove && !removed.has(p.name));
  return [...new Set(kept.map((p) => p.name))].sort();
}

/** The Android folders of every module autolinking links: Expo modules and React Native ones. */
async function linkedAndroidDirs(dir: string): Promise<string[]> {
  const autolinking = async (args: string[]): Promise<unknown> =>
    JSON.parse(
      (
        await run('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
          cwd: dir,
          maxBuffer: 32 * 1024 * 1024,
        })
      ).stdout,
    );
  const expo = (await autolinking(['resolve'])) as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const community = (await autolinking(['react-native-config'])) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  // A dependency without an Android part yields an empty array, which flatMap drops.
  return [
    ...expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(community.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
  ];
}

/** The privacy manifests that React Native and the linked pods ship themselves. */
export function moduleFiles(name: string, under: string[]): string[] {
  const found: string[] = [];
  const walk = (dir: string, depth: number): void => {
    // Each folder in `under` is depth 0, so a file is found with up to six folders in between. A
    // folder that does not exist adds nothing.
    if (depth > 6 || !fs.existsSync(dir)) return;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory() && entry.name !== 'node_modules' && !entry.name.startsWith('.'))
        walk(full, depth + 1);
      else if (entry.name === name) found.push(full);
    }
  };
  for (const dir of under) walk(path.join(root, 'node_modules', dir), 0);
  return found;
}

/** Width, height and alpha channel of an 8-bit RGBA PNG without interlacing (ours). */
export function pngAlpha(file: string): {
  width: number;
  height: number;
  alpha(x: number, y: number): number;
} {
  const data = fs.readFileSync(file);
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, which is not
  // verified. After the 8-byte signature, IHDR with its 13-byte body puts the next chunk at 8 + 12
  // + 13 = 33.
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.toString('latin1', offset + 4, offset + 8);
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 6 (RGBA), no interlacing. The fixed four bytes per pixel below
      // depend on this.
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0)
        throw new Error(`${file} is no 8-bit RGBA PNG without interlacing`);
    } else if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row has one filter byte ahead of its pixels: at width 2 the stride is 8 and rows start
    // at 0, 9 and 18.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Neighbours come from the already decoded `pixels`, so rows must go top down and bytes left
      // to right. Outside the picture they count as 0.
      const left = i >= 4 ? pixels[y * stride + i - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const upLeft = y > 0 && i >= 4 ? pixels[(y - 1) * stride + i - 4] : 0;
      const p = left + up - upLeft;
      const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
      // Picks the neighbour closest to p, ties going to left, then up. With left 10, up 20 and
      // upLeft 12, p is 18, the distances are 8, 2 and 6, and up wins.
      const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      const predictor = [0, left, up, (left + up) >> 1, paeth][filter];
      // Sums wrap at a byte: 250 + 10 is stored as 4.
      pixels[y * stride + i] = (line[i] + predictor) & 0xff;
    }
  }
  // Coordinates must lie inside the picture: x equal to width would read the next row's first
  // pixel.
  return { width, height, alpha: (x, y) => pixels[y * stride + x * 4 + 3] };
}
