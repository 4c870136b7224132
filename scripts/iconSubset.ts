// The icon fonts the app ships hold only the glyphs its code names: a full family is
// up to 1.3 MB, the app draws a few dozen of its glyphs. Names are found as the
// quoted texts of the app's sources, whatever the family they go with, so a glyph
// is kept in every family that has one of that name.
//   tsx scripts/iconSubset.ts   (needs fontTools: Debian python3-fonttools)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const root = path.resolve(__dirname, '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
/** Where the cut families live: a glyph map and a font per family. */
export const iconsDir = path.join(root, 'assets', 'icons');

export interface FamilySource {
  glyphMap: string;
  font: string;
  /** Names this font draws, when its glyph map is shared with other fonts. */
  only?: (name: string) => boolean;
}

type StyleMeta = Record<string, string[]>;

/** FontAwesome5 draws a name in its regular face when it has one; the app ships the solid face. */
function solidOnly(name: string): boolean {
  const meta = JSON.parse(
    fs.readFileSync(path.join(vendor, 'glyphmaps/FontAwesome5Free_meta.json'), 'utf8'),
  ) as StyleMeta;
  return meta.solid.includes(name) && !meta.regular.includes(name) && !meta.brands.includes(name);
}

export const familySources: Record<string, FamilySource> = {
  Entypo: { glyphMap: 'Entypo.json', font: 'Entypo.ttf' },
  Feather: { glyphMap: 'Feather.json', font: 'Feather.ttf' },
  Foundation: { glyphMap: 'Foundation.json', font: 'Foundation.ttf' },
  MaterialCommunityIcons: {
    glyphMap: 'MaterialCommunityIcons.json',
    font: 'MaterialCommunityIcons.ttf',
  },
  MaterialIcons: { glyphMap: 'MaterialIcons.json', font: 'MaterialIcons.ttf' },
  FontAwesome: { glyphMap: 'FontAwesome.json', font: 'FontAwesome.ttf' },
  FontAwesome5: {
    glyphMap: 'FontAwesome5Free.json',
    font: 'FontAwesome5_Solid.ttf',
    only: solidOnly,
  },
  Ionicons: { glyphMap: 'Ionicons.json', font: 'Ionicons.ttf' },
  Fontisto: { glyphMap: 'Fontisto.json', font: 'Fontisto.ttf' },
};

export type GlyphMap = Record<string, number>;

export interface UsedTexts {
  names: Set<string>;
  /** Template texts such as `caret-${side}`, as patterns over glyph names. */
  patterns: RegExp[];
}

const QUOTED = /'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]*(?:\$\{[^}`]*\}[a-z0-9-]*)+)`/g;

/** The glyph-like texts of one source file. */
export function textsOf(source: string, into: UsedTexts): void {
  for (const m of source.matchAll(QUOTED)) {
    if (m[3] === undefined) {
      into.names.add(m[1] ?? m[2]);
      continue;
    }
    const parts = m[3].split(/\$\{[^}`]*\}/);
    // `${a}-${b}` names no glyph of its own; it would keep every one.
    if (Math.max(...parts.map((p) => p.replace(/-/g, '').length)) < 3) continue;
    into.patterns.push(new RegExp(`^${parts.join('[a-z0-9-]+')}$`));
  }
}

/** Product sources only: suites and test support draw no icon a visitor sees. */
function isProductSource(file: string): boolean {
  return /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file);
}

export function usedTexts(srcDir = path.join(root, 'src')): UsedTexts {
  const used: UsedTexts = { names: new Set(), patterns: [] };
  const walk = (dir: string): void => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'testing') walk(p);
      } else if (isProductSource(entry.name)) textsOf(fs.readFileSync(p, 'utf8'), used);
    }
  };
  walk(srcDir);
  return used;
}

export function fullGlyphMap(family: string): GlyphMap {
  const src = familySources[family];
  return JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', src.glyphMap), 'utf8'));
}

/** The glyphs of a family that the given texts name, in name order. */
export function subsetFor(family: string, used: UsedTexts): GlyphMap {
  const full = fullGlyphMap(family);
  const only = familySources[family].only ?? (() => true);
  const kept = Object.keys(full)
    .filter((name) => used.names.has(name) || used.patterns.some((p) => p.test(name)))
    .filter(only)
    .sort();
  return Object.fromEntries(kept.map((name) => [name, full[name]]));
}

export const subsetMapFile = (family: string): string => path.join(iconsDir, `${family}.json`);
export const subsetFontFile = (family: string): string => path.join(iconsDir, `${family}.ttf`);

function writeSubsets(): void {
  const used = usedTexts();
  fs.mkdirSync(iconsDir, { recursive: true });
  const python = process.env.PYTHON ?? 'python3';
  for (const family of Object.keys(familySources)) {
    const map = subsetFor(family, used);
    fs.writeFileSync(subsetMapFile(family), `${JSON.stringify(map, null, 2)}\n`);
    const unicodes = Object.values(map)
      .map((c) => `U+${c.toString(16).toUpperCase()}`)
      .join(',');
    const r = spawnSync(
      python,
      [
        '-m',
        'fontTools.subset',
        path.join(vendor, 'Fonts', familySources[family].font),
        // A family none of whose names the app uses still gets a valid, empty font.
        `--unicodes=${unicodes || 'U+0020'}`,
        `--output-file=${subsetFontFile(family)}`,
      ],
      { stdio: 'inherit' },
    );
    if (r.status !== 0) throw new Error(`Cutting ${family} failed`);
    const size = fs.statSync(subsetFontFile(family)).size;
    process.stdout.write(`${family}: ${Object.keys(map).length} glyphs, ${size} bytes\n`);
  }
}

if (require.main === module) writeSubsets();
