// `npm run test:soak`: the browser tier again and again on a fresh clone of HEAD while a second
// fresh clone runs the whole `npm test` beside it, over and over, on ports of its own; then the
// failures per test. A test that fails here only sometimes is one a busy CI machine can fail.
//
//   npm run test:soak -- --runs 5     (5 by default; only what is committed is tested)
//
// Both bases stay below Linux's range of ports for outgoing connections (32768 and up), where
// a listening port can be found taken by chance.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'soak-base': { type: 'string', default: '22000' },
    'load-base': { type: 'string', default: '23000' },
    keep: { type: 'boolean', default: false },
  },
});
const runs = Number(values.runs);
if (!Number.isInteger(runs) || runs < 1)
  throw new Error(`--runs must be a whole number, not ${values.runs}`);

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'lumvex-soak-'));
const log = (line: string) => console.log(`[soak] ${line}`);

const alive = (group: number): boolean => {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
};

/** Ends the load's whole process group: politely first, then for good. */
async function stopGroup(group: number): Promise<void> {
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-group, name);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  for (let waited = 0; waited < 10_000 && alive(group); waited += 250)
    await new Promise((done) => setTimeout(done, 250));
  if (alive(group)) signal('SIGKILL');
}

function cloneAndInstall(name: string): string {
  const dir = join(work, name);
  const cloned = spawnSync('git', ['clone', '--quiet', '--no-hardlinks', root, dir], {
    stdio: 'inherit',
  });
  if (cloned.status !== 0) throw new Error(`git clone into ${dir} failed`);
  const installed = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: dir,
    stdio: 'inherit',
  });
  if (installed.status !== 0) throw new Error(`npm ci in ${dir} failed`);
  return dir;
}

interface JsonSuite {
  readonly title: string;
  readonly specs?: ReadonlyArray<{
    readonly title: string;
    readonly file: string;
    readonly line: number;
    readonly tests: ReadonlyArray<{ readonly status: string }>;
  }>;
  readonly suites?: readonly JsonSuite[];
}

/** The tests of one JSON report that did not pass as expected, as "file:line › title". */
function failuresOf(report: { suites?: readonly JsonSuite[] }): string[] {
  const failed: string[] = [];
  const walk = (suite: JsonSuite, path: readonly string[]) => {
    // The report's own field names: one entry per test in the file, with its runs.
    for (const entry of suite.specs ?? []) {
      if (entry.tests.some((t) => t.status !== 'expected' && t.status !== 'skipped'))
        failed.push(`${entry.file}:${entry.line} › ${[...path, entry.title].join(' › ')}`);
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return failed;
}

log(`fresh clones of HEAD in ${work}`);
const soakDir = cloneAndInstall('soak');
const loadDir = cloneAndInstall('load');

// The load: full `npm test` runs, one after another, until the soak is done.
let stopping = false;
let loadRuns = 0;
let loadFailures = 0;
const load: { current: ChildProcess | null } = { current: null };
function startLoad(): void {
  if (stopping) return;
  const started = performance.now();
  const output = openSync(join(work, `load-${loadRuns + 1}.log`), 'w');
  const child = spawn(npm, ['test'], {
    cwd: loadDir,
    env: { ...process.env, LUMVEX_PORT_BASE: values['load-base'] },
    stdio: ['ignore', output, output],
    detached: true,
  });
  load.current = child;
  child.on('exit', (code) => {
    closeSync(output);
    if (stopping) return;
    loadRuns += 1;
    if (code !== 0) loadFailures += 1;
    const took = ((performance.now() - started) / 1000).toFixed(0);
    log(`load run ${loadRuns}: ${code === 0 ? 'passed' : `failed (exit ${code})`} in ${took} s`);
    startLoad();
  });
}
startLoad();

const failures = new Map<string, number>();
const seconds: number[] = [];
try {
  for (let run = 1; run <= runs; run++) {
    const report = join(work, `report-${run}.json`);
    const started = performance.now();
    // Not spawnSync: the loop must stay free to start the next load run when one ends.
    const status = await new Promise<number | null>((done) => {
      spawn(npm, ['run', 'test:e2e', '--', '--reporter=dot,json'], {
        cwd: soakDir,
        env: {
          ...process.env,
          LUMVEX_PORT_BASE: values['soak-base'],
          PLAYWRIGHT_JSON_OUTPUT_FILE: report,
        },
        stdio: ['ignore', 'inherit', 'inherit'],
      }).on('exit', done);
    });
    seconds.push((performance.now() - started) / 1000);
    let failed: string[];
    try {
      failed = failuresOf(JSON.parse(readFileSync(report, 'utf8')) as { suites?: JsonSuite[] });
    } catch {
      failed = [`run ${run}: no report (exit ${status})`];
    }
    if (failed.length === 0 && status !== 0) failed = [`run ${run}: exit ${status}`];
    for (const name of failed) failures.set(name, (failures.get(name) ?? 0) + 1);
    log(`run ${run}/${runs}: ${failed.length} failed in ${seconds.at(-1)!.toFixed(0)} s`);
  }
} finally {
  stopping = true;
  const pid = load.current?.pid;
  if (pid !== undefined) await stopGroup(pid);
}

console.log(
  `\nsoak: ${runs} browser runs on ${values['soak-base']}, beside ${loadRuns} finished ` +
    `npm test runs on ${values['load-base']} (${loadFailures} of them failed)`,
);
console.log(`browser run times: ${seconds.map((s) => `${s.toFixed(0)} s`).join(', ')}`);
if (failures.size === 0) {
  console.log('no test failed');
} else {
  console.log('failures per test (of the runs):');
  for (const [name, count] of [...failures].sort((a, b) => b[1] - a[1]))
    console.log(`  ${count}/${runs}  ${name}`);
}
// A failed load run is a failure under load too: its log is kept for reading.
if (loadFailures > 0) console.log(`the failed load runs' logs: ${work}/load-*.log`);
else if (!values.keep) rmSync(work, { recursive: true, force: true });
process.exit(failures.size === 0 ? 0 : 1);
