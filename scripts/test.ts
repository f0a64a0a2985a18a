// `npm test`: the tiers in order, each timed; a failing tier stops the run before the next.
import { spawnSync } from 'node:child_process';

const tiers: ReadonlyArray<{ name: string; scripts: readonly string[] }> = [
  {
    name: 'i18n, format, types, lint',
    scripts: ['check:i18n', 'format:check', 'typecheck', 'lint'],
  },
  { name: 'unit and component', scripts: ['test:unit'] },
  { name: 'build and check', scripts: ['build', 'check:build'] },
  { name: 'browser', scripts: ['test:e2e'] },
];

/**
 * Windows has npm as a command file with its own extension, so the name is given in full there.
 */
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;
/**
 * One line for each tier that ended, printed together at the end or at a failure, since the
 * scripts' own output scrolls the earlier timings away.
 */
const done: string[] = [];
const started = performance.now();

for (const tier of tiers) {
  const tierStarted = performance.now();
  for (const script of tier.scripts) {
    const { status } = spawnSync(npm, ['run', script], { stdio: 'inherit' });
    if (status !== 0) {
      done.push(`${tier.name}: failed in npm run ${script} after ${seconds(tierStarted)}`);
      console.log(`\n${done.join('\n')}`);
      // The status is null when a signal ended npm or it could not be started; both exit with 1,
      // so neither passes for success.
      process.exit(status ?? 1);
    }
  }
  done.push(`${tier.name}: ${seconds(tierStarted)}`);
  console.log(`\n[test] ${done.at(-1)}\n`);
}
console.log(`${done.join('\n')}\nall tiers passed in ${seconds(started)}`);
