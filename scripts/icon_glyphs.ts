import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Where the full icon set of the toolchain lives, and where the app's subset is written. */
export const FULL_GLYPH_MAP =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
export const FULL_FONT =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
export const SUBSET_GLYPH_MAP = 'assets/fonts/material_community_subset.json';
export const SUBSET_FONT = 'assets/fonts/material_community_subset.ttf';

/**
 * Glyphs that Paper and the navigators draw by themselves, whatever the app passes: the app
 * bar's back arrow (web and Android) and the snackbar's close button.
 */
export const LIBRARY_GLYPHS = ['arrow-left', 'close'];

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test_support') found.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/**
 * Every quoted text of the app's code that names a glyph of the full set, with the files that
 * hold it. Names reach the icons through props, tables and ternaries, so every literal counts:
 * a word that names a glyph but is no icon costs a few bytes of font, a missed one a blank icon.
 */
export function glyphNamesInUse(root: string): Map<string, string[]> {
  const full = JSON.parse(readFileSync(join(root, FULL_GLYPH_MAP), 'utf8')) as Record<
    string,
    number
  >;
  const names = new Map<string, string[]>();
  for (const name of LIBRARY_GLYPHS) names.set(name, ['(Paper, React Navigation)']);
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
      const name = match[2];
      if (!Object.prototype.hasOwnProperty.call(full, name)) continue;
      names.set(name, [...(names.get(name) ?? []), relative(root, file)]);
    }
  }
  return names;
}
