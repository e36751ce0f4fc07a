import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import {
  FULL_GLYPH_MAP,
  glyphNamesInUse,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
} from '../../../scripts/icon_glyphs';

const root = join(__dirname, '..', '..', '..');
const read = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8')) as object;
const subset = read(SUBSET_GLYPH_MAP) as Record<string, number>;
const full = read(FULL_GLYPH_MAP) as Record<string, number>;

describe('the icon font subset', () => {
  it('holds every glyph the code names (run `npm run icons` after adding an icon)', () => {
    const missing = [...glyphNamesInUse(root)]
      .filter(([name]) => subset[name] === undefined)
      .map(([name, files]) => `${name} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('keeps the code points of the full set, in a font a fraction of its size', () => {
    for (const [name, code] of Object.entries(subset))
      expect([name, code]).toEqual([name, full[name]]);
    expect(readFileSync(join(root, SUBSET_FONT)).length).toBeLessThan(64 * 1024);
  });

  it('is what an import of the icon set gives', () => {
    const names = Object.keys(MaterialCommunityIcons.getRawGlyphMap());
    expect(names.sort()).toEqual(Object.keys(subset).sort());
  });
});
