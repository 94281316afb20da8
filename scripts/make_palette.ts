// Writes src/core/palette.ts from the brand red (see scripts/palette.ts).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { brand } from '../src/core/brand';
import { paletteModule } from './palette';

const file = path.resolve(__dirname, '../src/core/palette.ts');
writeFileSync(file, paletteModule(brand.red));
console.log(`written: ${path.relative(process.cwd(), file)}`);
