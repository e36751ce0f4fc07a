/**
 * `npm run icons`: writes the app's icon font, MaterialCommunityIcons cut down to the glyphs
 * the code names (and those Paper draws by itself), with its glyph map. Run it after adding an
 * icon; a jest test fails while a name in use is missing from the subset.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import {
  FULL_FONT,
  FULL_GLYPH_MAP,
  glyphNamesInUse,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
} from './icon_glyphs';

async function main(): Promise<void> {
  const root = join(__dirname, '..');
  const full = JSON.parse(readFileSync(join(root, FULL_GLYPH_MAP), 'utf8')) as Record<
    string,
    number
  >;
  const names = [...glyphNamesInUse(root).keys()].sort();
  const map = Object.fromEntries(names.map((name) => [name, full[name]]));
  const text = names.map((name) => String.fromCodePoint(full[name])).join('');
  const font = await subsetFont(readFileSync(join(root, FULL_FONT)), text, {
    targetFormat: 'truetype',
  });
  writeFileSync(join(root, SUBSET_FONT), font);
  writeFileSync(join(root, SUBSET_GLYPH_MAP), `${JSON.stringify(map, null, 2)}\n`);
  console.log(`${names.length} glyphs, ${font.length} bytes: ${SUBSET_FONT}, ${SUBSET_GLYPH_MAP}`);
}

void main();
