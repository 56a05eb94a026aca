/** One timed sample: the function does its own set-up and gives the milliseconds it measured. */
export type Sample = () => Promise<number>;

/** A ratio as the bench gives it: the median of the rounds' ratios, with the lowest and highest. */
export interface Spread {
  ratio: number;
  low: number;
  high: number;
  /** The rounds the ratio is the median of; none for a figure made of other medians. */
  rounds?: number;
}

export interface Comparison extends Spread {
  /** Median of the measured samples, in milliseconds. */
  measured: number;
  /** Median of the baseline samples, in milliseconds. */
  baseline: number;
  runs: number;
}

export interface CompareOptions {
  /** Rounds whose samples are thrown away, so caches, JIT and the file system settle. */
  warmUp: number;
  runs: number;
}

/**
 * Times the measured and the baseline work in alternation, a pair per round, the order flipped
 * every round, so load on the machine falls on both alike. Each round gives one ratio, taken
 * within the round; the figure is their median, with the lowest and the highest.
 */
export async function compare(
  measured: Sample,
  baseline: Sample,
  options: CompareOptions,
): Promise<Comparison> {
  const [m, b] = (await rounds([measured, baseline], options)) as [number[], number[]];
  return { measured: median(m), baseline: median(b), ...spreadOf(m, b), runs: options.runs };
}

/** The samples of each work over interleaved rounds; each round starts one later in the list. */
export async function rounds(
  samples: readonly Sample[],
  { warmUp, runs }: CompareOptions,
): Promise<number[][]> {
  const times = samples.map((): number[] => []);
  for (let round = 0; round < warmUp + runs; round++) {
    for (let step = 0; step < samples.length; step++) {
      const index = (round + step) % samples.length;
      const took = await (samples[index] as Sample)();
      if (round >= warmUp) times[index]?.push(took);
    }
  }
  return times;
}

/** The median of the samples of each work over interleaved rounds. */
export async function medians(
  samples: readonly Sample[],
  options: CompareOptions,
): Promise<number[]> {
  return (await rounds(samples, options)).map(median);
}

/** The ratios of paired samples, round by round: their median, lowest and highest. */
export function spreadOf(measured: readonly number[], baseline: readonly number[]): Spread {
  const ratios = measured.map((value, round) => value / (baseline[round] as number));
  return {
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    rounds: ratios.length,
  };
}

/** Each sample against a fixed budget. */
export function againstBudget(samples: readonly number[], budget: number): Spread {
  return spreadOf(
    samples,
    samples.map(() => budget),
  );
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
