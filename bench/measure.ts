// Timing helpers shared by the Node and browser halves of the bench.

export interface Timing {
  readonly medianMs: number;
  readonly runs: number;
}

export async function measure(
  runs: number,
  work: () => Promise<unknown> | unknown,
  { warmUp = true }: { readonly warmUp?: boolean } = {},
): Promise<Timing> {
  if (warmUp) await work(); // warm caches and JIT once before timing
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)] ?? 0, runs };
}
