import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { loadQuranSource } from '../src/quran/source';
import { surahTable, surahTableModule } from '../src/quran/surahs';

const target = fileURLToPath(new URL('../../app/src/screens/quran/surahTable.ts', import.meta.url));
writeFileSync(target, surahTableModule(surahTable(loadQuranSource())));
console.log(`wrote ${target}`);
