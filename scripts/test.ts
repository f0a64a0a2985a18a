// `npm test`: the tiers in order, each timed; a failing tier stops the run before the next.
// The scripts of a tier marked `together` run side by side (each's output is printed whole once
// it ends, so the logs do not interleave); the others one after another.
import { spawn } from 'node:child_process';

interface Tier {
  readonly name: string;
  readonly scripts: readonly string[];
  readonly together?: boolean;
}

const tiers: readonly Tier[] = [
  {
    name: 'i18n, format, types, lint',
    scripts: ['check:i18n', 'format:check', 'typecheck', 'lint'],
    together: true,
  },
  { name: 'unit and component', scripts: ['test:unit'] },
  { name: 'build and check', scripts: ['build', 'check:build'] },
  { name: 'browser', scripts: ['test:e2e'] },
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

/** Runs one script; its output goes straight to ours, or is kept and printed whole at its end. */
function run(script: string, buffered: boolean): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', script], {
      stdio: buffered ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    const output: Buffer[] = [];
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('close', (code) => {
      if (buffered) process.stdout.write(Buffer.concat(output));
      resolve(code ?? 1);
    });
  });
}

async function main(): Promise<void> {
  const done: string[] = [];
  const started = performance.now();
  for (const tier of tiers) {
    const tierStarted = performance.now();
    const statuses: number[] = tier.together
      ? await Promise.all(tier.scripts.map((script) => run(script, true)))
      : [];
    if (!tier.together) {
      for (const script of tier.scripts) {
        const status = await run(script, false);
        statuses.push(status);
        if (status !== 0) break;
      }
    }
    const failed = statuses.findIndex((status) => status !== 0);
    if (failed >= 0) {
      done.push(
        `${tier.name}: failed in npm run ${tier.scripts[failed]} after ${seconds(tierStarted)}`,
      );
      console.log(`\n${done.join('\n')}`);
      process.exit(statuses[failed]);
    }
    done.push(`${tier.name}: ${seconds(tierStarted)}`);
    console.log(`\n[test] ${done.at(-1)}\n`);
  }
  console.log(`${done.join('\n')}\nall tiers passed in ${seconds(started)}`);
}

await main();
