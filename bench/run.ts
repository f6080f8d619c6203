// `npm run bench`: prints every figure the project tracks.
import { ensureBuilt } from '../scripts/build.mjs';
import { measureHomeBundle } from './bundle.ts';
import { measureColdStart } from './cold-start.ts';

await ensureBuilt({ quiet: true });

const bundle = await measureHomeBundle();
console.log('JavaScript before the home screen renders (gzip):');
for (const file of bundle.files) console.log(`  ${(file.gzip / 1024).toFixed(1).padStart(7)} KB  ${file.url}`);
console.log(`  ${bundle.totalKb.toFixed(1).padStart(7)} KB  total (goal: at most 120 KB)`);

const cold = await measureColdStart();
console.log(`Server cold start to first answer: median ${cold.medianMs.toFixed(0)} ms (runs: ${cold.runs.map((t) => t.toFixed(0)).join(', ')} ms)`);
