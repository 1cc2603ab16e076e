// Regenerates src/config/theme/brand_palette.json from the brand colours:
//   node --import tsx tools/brand_palette.ts
import fs from 'node:fs';
import path from 'node:path';
import { deriveBrandPalette } from '../src/config/theme/brand_palette';
import { ERROR_RED, brandColors } from '../src/config/theme/brand_colors';

const file = path.join(__dirname, '..', 'src', 'config', 'theme', 'brand_palette.json');
// `ERROR_RED` is laid over the brand colours under the key `error`, so it wins over an entry of
// that name. The old file is replaced whole.
fs.writeFileSync(file, `${JSON.stringify(deriveBrandPalette({ ...brandColors, error: ERROR_RED }), null, 2)}\n`);
console.log(`wrote ${path.relative(process.cwd(), file)}`);
