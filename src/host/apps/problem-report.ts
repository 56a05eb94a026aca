/** Where a source reports what it left out or why something failed, without failing the caller. */
export type ProblemReporter = (context: string, error: unknown) => void;
