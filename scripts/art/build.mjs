// Regenerates the packaged client pictures and the development back-end's seed pictures.
// Usage: node scripts/art/build.mjs [client|seed] [name-filter]
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { renderAll } from './render.mjs';
import { clientArt } from './client.mjs';
import { seedArt } from './seed.mjs';

const root = join(fileURLToPath(import.meta.url), '../../..');
const [which = 'all', filter = ''] = process.argv.slice(2);

const arts = [
  ...(which === 'seed' ? [] : clientArt(join(root, 'public/assets/images'))),
  ...(which === 'client' ? [] : seedArt(join(root, 'server/seed-files'))),
].filter((a) => a.out.includes(filter));

await renderAll(arts);
console.log(`wrote ${arts.length} files`);
