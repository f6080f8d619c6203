// The load of bench/api/run.ts, in a process of its own, so that reading the answers costs the
// server's process nothing: several requests at once, round after round; sends each one's time in ms.
const { base, paths, tokens, rounds, atOnce, encoding } = JSON.parse(process.argv[2]!) as { base: string; paths: string[]; tokens: string[]; rounds: number; atOnce: number; encoding?: string };
const times: number[] = [];
let bytes = 0;
for (let round = 0; round < rounds; round++) {
  await Promise.all(
    Array.from({ length: atOnce }, async (_, lane) => {
      const index = round * atOnce + lane;
      const started = performance.now();
      const answer = await fetch(`${base}${paths[index % paths.length]}`, { headers: { authorization: `Bearer ${tokens[(round + lane) % tokens.length]}`, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
      if (!answer.ok) throw new Error(`${answer.status} ${await answer.text()}`);
      bytes = (await answer.arrayBuffer()).byteLength;
      times.push(performance.now() - started);
    }),
  );
}
process.send?.({ times, bytes }, () => process.exit(0));
export {};
