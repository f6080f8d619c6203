// Copies the Cyrillic and Latin files of the Inter variable font into client/public/fonts/ and
// writes their @font-face rules, with the unicode ranges the font package itself declares.
// Run: node --import tsx scripts/fonts.ts
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
/**
 * Resolving package.json finds the package folder wherever npm installed it.
 */
const packageDir = dirname(require.resolve('@fontsource-variable/inter/package.json'));
const clientDir = fileURLToPath(new URL('../client/', import.meta.url));
const subsets = ['cyrillic', 'latin'];

const packageCss = readFileSync(join(packageDir, 'wght.css'), 'utf8');

function unicodeRange(file: string): string {
  // Splitting leaves one rule per piece; the slash and closing bracket around the name make it
  // match the whole file name inside `url(...)`.
  const block = packageCss.split('@font-face').find((rule) => rule.includes(`/${file})`));
  // Captures everything up to the semicolon, line breaks included: "unicode-range: U+0400-045F;"
  // gives "U+0400-045F".
  const range = block?.match(/unicode-range:\s*([^;]+);/)?.[1];
  // Throwing here stops the script before fonts.css is written, so the previous stylesheet stays
  // as it was.
  if (!range) throw new Error(`no unicode-range for ${file} in the font package`);
  return range.trim();
}

mkdirSync(join(clientDir, 'public', 'fonts'), { recursive: true });
/**
 * Each pass copies the font file and returns its rule; the rules keep the order of `subsets`.
 */
const rules = subsets.map((subset) => {
  const file = `inter-${subset}-wght-normal.woff2`;
  copyFileSync(join(packageDir, 'files', file), join(clientDir, 'public', 'fonts', file));
  return `/* ${subset} */
@font-face {
  font-family: 'Inter Variable';
  font-style: normal;
  font-display: swap;
  font-weight: 400 800;
  src: url('/fonts/${file}') format('woff2-variations');
  unicode-range: ${unicodeRange(file)};
}`;
});

writeFileSync(
  join(clientDir, 'core', 'fonts.css'),
  `/* Written by scripts/fonts.ts from the font package; run it again after updating the package. */\n${rules.join('\n\n')}\n`,
);
console.log('fonts written to client/public/fonts/ and client/core/fonts.css');
