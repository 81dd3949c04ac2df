// Which glyphs the app can ask for, found in the sources: the icon sets ship only these.
// Every name is a literal somewhere (JSX props, typed maps, switch arms), so a scan of the string literals of the
// files that use a set, kept to the names the full set has, finds them all.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

import materialFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import communityFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

export type GlyphMap = Record<string, number>;
export const fullGlyphs: { material: GlyphMap; community: GlyphMap } = {
  material: materialFull,
  community: communityFull,
};

const appRoot = join(__dirname, '..');

function sourceFiles(dir: string, ext: RegExp): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path, ext);
    return ext.test(name) ? [path] : [];
  });
}

const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
const literals = (text: string) => [...text.matchAll(/['"]([a-z0-9-]+)['"]/g)].map((m) => m[1] as string);

// Files that import a set, hand its names around or give a component an `icon` (the UI library draws those from
// the community set); plus the library's own components.
const usesIcons = /\/Material(Community)?Icons'|MvIconName|\bicon[=:]|\bIcon:/;

export function usedIconNames(): { material: string[]; community: string[] } {
  const material = new Set<string>();
  const community = new Set<string>();
  for (const file of sourceFiles(join(appRoot, 'src'), /\.tsx?$/)) {
    if (file.includes(join('core', 'icons'))) continue;
    const text = withoutComments(readFileSync(file, 'utf8'));
    const names = literals(text);
    if (!usesIcons.test(text)) continue;
    for (const n of names) {
      if (n in fullGlyphs.material) material.add(n);
      if (n in fullGlyphs.community) community.add(n);
    }
  }
  const paper = join(
    dirname(require.resolve('react-native-paper/package.json')),
    'lib',
    'module',
    'components',
  );
  for (const file of sourceFiles(paper, /\.js$/)) {
    for (const n of literals(withoutComments(readFileSync(file, 'utf8'))))
      if (n in fullGlyphs.community) community.add(n);
  }
  return { material: [...material].sort(), community: [...community].sort() };
}
