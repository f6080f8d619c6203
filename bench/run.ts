// `npm run bench`: prints every figure the project tracks.
import { ensureBuilt } from '../scripts/build.mjs';
import { measureBundles, type BundleFigure } from './bundle.ts';
import { measureColdStart } from './cold-start.ts';

await ensureBuilt({ quiet: true });

const print = (title: string, figure: BundleFigure, goalKb: number) => {
  console.log(`${title} (gzip):`);
  for (const file of figure.files) console.log(`  ${(file.gzip / 1024).toFixed(1).padStart(7)} KB  ${file.url}`);
  console.log(`  ${figure.totalKb.toFixed(1).padStart(7)} KB  total (goal: at most ${goalKb} KB)`);
};
const bundles = await measureBundles();
print('JavaScript before the home screen renders', bundles.home, 105);
print('JavaScript of a first visit to a room, before it renders', bundles.room, 135);

const cold = await measureColdStart();
console.log(`Server cold start to first answer: median ${cold.medianMs.toFixed(0)} ms (runs: ${cold.runs.map((t) => t.toFixed(0)).join(', ')} ms)`);
