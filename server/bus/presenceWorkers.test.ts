import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const fixture = fileURLToPath(new URL('./presenceWorkersFixture.ts', import.meta.url));

it('finds the accounts held by the other workers of a node, without Redis', async () => {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', fixture], { timeout: 30_000 });
  expect(JSON.parse(stdout)).toEqual([
    ['1', '2'],
    ['1', '2'],
  ]);
});
