/**
 * The robustness runs take every case with ROBUSTNESS=full (npm run robustness) and an even sample of them
 * otherwise, so that the everyday suite stays quick while still touching every kind of case.
 */
export const FULL_RUN = process.env.ROBUSTNESS === 'full';

/** Every case on a full run, else every `stride`-th one (the first always among them). */
export function sampled<T>(cases: readonly T[], stride: number): T[] {
  return FULL_RUN ? [...cases] : cases.filter((_, index) => index % stride === 0);
}

/** One figure of the robustness report, in a form a reader and a script can both pick out. */
export function reportFigure(name: string, count: number, minimum: number): string {
  const line = `ROBUSTNESS ${name}: ${count} (needs ${minimum})`;
  console.log(line);
  return line;
}
