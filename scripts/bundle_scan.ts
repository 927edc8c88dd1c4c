import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';

/** Texts that only the simulator's code holds; none of them may reach a release bundle. */
export const SIMULATOR_MARKERS = ['/__sim', 'sim/engine', 'createSimulator', 'demo_engine'] as const;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** What in a built bundle belongs to the simulator or gives the sources away: markers and source maps. */
export async function bundleProblems(folder: string): Promise<string[]> {
  const problems: string[] = [];
  for (const file of await filesUnder(folder)) {
    const name = relative(folder, file);
    if (name.endsWith('.map')) problems.push(`source map ${name}`);
    const text = (await readFile(file)).toString('latin1');
    for (const marker of SIMULATOR_MARKERS) {
      if (text.includes(marker)) problems.push(`"${marker}" in ${name}`);
    }
    if (text.includes('sourceMappingURL')) problems.push(`source map reference in ${name}`);
  }
  return problems;
}
