/** One timed sample: the function does its own set-up and gives the milliseconds it measured. */
export type Sample = () => Promise<number>;

export interface Comparison {
  /** Median of the measured samples, in milliseconds. */
  measured: number;
  /** Median of the baseline samples, in milliseconds. */
  baseline: number;
  /** measured / baseline. */
  ratio: number;
  runs: number;
}

export interface CompareOptions {
  /** Rounds whose samples are thrown away, so caches, JIT and the file system settle. */
  warmUp: number;
  runs: number;
}

/**
 * Times the measured and the baseline work in alternation, a pair per round, the order flipped
 * every round, so load on the machine falls on both alike. Gives the medians and their ratio.
 */
export async function compare(
  measured: Sample,
  baseline: Sample,
  options: CompareOptions,
): Promise<Comparison> {
  const [m, b] = (await medians([measured, baseline], options)) as [number, number];
  return { measured: m, baseline: b, ratio: m / b, runs: options.runs };
}

/** The median of each sample over interleaved rounds; each round starts one later in the list. */
export async function medians(
  samples: readonly Sample[],
  { warmUp, runs }: CompareOptions,
): Promise<number[]> {
  const times = samples.map((): number[] => []);
  for (let round = 0; round < warmUp + runs; round++) {
    for (let step = 0; step < samples.length; step++) {
      const index = (round + step) % samples.length;
      const took = await (samples[index] as Sample)();
      if (round >= warmUp) times[index]?.push(took);
    }
  }
  return times.map(median);
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no samples to take the median of');
  const sorted = [...values].sort((x, y) => x - y);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** Milliseconds that `work` takes. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}
