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
