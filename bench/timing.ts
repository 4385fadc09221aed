// Shared by the benchmarks: the median time of one operation over many runs, after a warm-up.
export async function medianMs(runs: number, once: () => Promise<unknown> | unknown, warmUp = Math.min(5, runs)): Promise<number> {
  for (let i = 0; i < warmUp; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * The median times of two operations run in turn (a, b, a, b, ...), so that a machine busy with
 * other work slows both alike and their ratio stays fair.
 */
export async function pairedMedianMs(
  runs: number,
  a: () => Promise<unknown> | unknown,
  b: () => Promise<unknown> | unknown,
  warmUp = Math.min(3, runs),
): Promise<[number, number]> {
  for (let i = 0; i < warmUp; i++) {
    await a();
    await b();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    for (const [k, once] of [a, b].entries()) {
      const start = performance.now();
      await once();
      times[k]!.push(performance.now() - start);
    }
  }
  const median = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)]!;
  return [median(times[0]), median(times[1])];
}
