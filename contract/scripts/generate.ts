import { writeFile } from 'node:fs/promises';

import { checkModule, checksPath } from './checkModule';

await writeFile(checksPath, await checkModule());
console.log(`written ${checksPath.pathname}`);
