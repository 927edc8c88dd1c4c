import { spawn } from 'node:child_process';

// Runs the robustness cases at their full counts and prints the figures they report; fails when a run
// fails, which includes a figure falling short of its minimum. `npm test` runs the same cases sampled.

const FIGURE = /ROBUSTNESS .*/;

interface Run {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
}

const RUNS: readonly Run[] = [
  {
    name: 'service replies',
    command: 'npx',
    args: ['vitest', 'run', 'src/states/integration/hostile_replies.test.ts'],
  },
  { name: 'journeys', command: 'npx', args: ['playwright', 'test', 'e2e/robustness_'] },
];

function run({ command, args }: Run): Promise<{ code: number; figures: string[]; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(command, [...args], {
      env: { ...process.env, ROBUSTNESS: 'full', VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => {
      // Reporters colour their output; the figures are read without the escapes.
      const plain = output.replace(/\x1b\[[0-9;]*m/g, ''); // eslint-disable-line no-control-regex
      const figures = plain.split('\n').flatMap((line) => FIGURE.exec(line)?.[0] ?? []);
      resolve({ code: code ?? 1, figures: [...new Set(figures)], output: plain });
    });
  });
}

let failed = false;
for (const entry of RUNS) {
  const outcome = await run(entry);
  for (const figure of outcome.figures) console.log(figure.replace(/^ROBUSTNESS /, ''));
  if (outcome.code !== 0) {
    failed = true;
    console.log(`${entry.name}: FAILED\n${outcome.output.split('\n').slice(-60).join('\n')}`);
  } else {
    console.log(`${entry.name}: passed`);
  }
}
process.exitCode = failed ? 1 : 0;
