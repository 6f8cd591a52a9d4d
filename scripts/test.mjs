// `npm test`: set-up, then type check, lint, unit/component tests, server tests and browser journeys.
// Ends with one line "N passed, N failed" and a non-zero exit on any failure.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import {
  root,
  ensureNodeModules,
  ensureChromium,
  ensureEspeak,
  ensureWebExport,
  KEYLESS_WEB_BUILD,
} from './setup.mjs';

/**
 * Filled only by record, in the order the checks finish; the summary and the exit code are worked
 * out from it.
 */
const results = [];

const HEARTBEAT_MS = 10_000;

/** Runs one stage; `quiet` stages (which print nothing until done) say every 10 s that they still run. */
function runStep(name, cmd, args, { env = {}, capture = false, quiet = false } = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const heartbeat = quiet
    ? setInterval(
        () =>
          console.log(
            `[test] ${name}: still running (${Math.round((Date.now() - started) / 1000)} s)...`,
          ),
        HEARTBEAT_MS,
      )
    : undefined;
  // The promise resolves on a non-zero exit too, so a failing stage is recorded and the later
  // stages still run.
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    if (capture) {
      child.stdout.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
      child.stderr.on('data', (chunk) => {
        output += chunk;
        process.stderr.write(chunk);
      });
    }
    // 'close' comes after the child's output streams have ended, so a captured output is complete
    // here. A child ended by a signal has a null code, which counts as 1.
    child.on('close', (code) => {
      clearInterval(heartbeat);
      resolve({ code: code ?? 1, output });
    });
  });
}

/**
 * Gives undefined for a report that is absent or not valid JSON; callers then fall back to zero
 * counts and leave the verdict to the exit code.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * With code 1 and counts 0 and 0, this records one failure; with code 1 and 3 failed, it stays 3.
 */
function record(name, passed, failed, code) {
  // A runner that failed without reporting a failing test still counts as one failure.
  const failures = code !== 0 && failed === 0 ? 1 : failed;
  results.push({ name, passed, failed: failures });
  console.log(`--- ${name}: passed ${passed}, failed ${failures}`);
}

async function main() {
  const only = process.argv.slice(2);
  // No arguments select every stage; "lint unit" selects just those two. A name that matches no
  // stage runs nothing, and the run then exits with 1 because nothing passed.
  const wants = (step) => only.length === 0 || only.includes(step);

  ensureNodeModules();
  fs.mkdirSync(path.join(root, 'test-results'), { recursive: true });

  if (wants('types')) {
    const { code } = await runStep('Type check', 'npx', ['tsc', '--noEmit'], { quiet: true });
    // The type checker gives no test counts, so the whole check counts as one pass or one failure.
    record('types', code === 0 ? 1 : 0, code === 0 ? 0 : 1, code);
  }
  if (wants('lint')) {
    const lint = await runStep('Lint', 'npx', ['eslint', '.', '--max-warnings', '0'], {
      quiet: true,
    });
    record('lint', lint.code === 0 ? 1 : 0, lint.code === 0 ? 0 : 1, lint.code);
    const format = await runStep('Formatting', 'npx', ['prettier', '--check', '.'], {
      quiet: true,
    });
    record('format', format.code === 0 ? 1 : 0, format.code === 0 ? 0 : 1, format.code);
    const unused = await runStep('Unused files, exports and dependencies', 'npx', ['knip']);
    record('knip', unused.code === 0 ? 1 : 0, unused.code === 0 ? 0 : 1, unused.code);
  }
  if (wants('unit')) {
    const out = 'test-results/jest.json';
    // Last run's report must go first: if jest stopped before writing a new one, the old counts
    // would be read as this run's.
    fs.rmSync(path.join(root, out), { force: true });
    const { code } = await runStep('Unit and component tests', 'npx', [
      'jest',
      '--ci',
      '--json',
      `--outputFile=${out}`,
    ]);
    const report = readJson(out);
    record('unit', report?.numPassedTests ?? 0, report?.numFailedTests ?? 0, code);
  }
  if (wants('server')) {
    ensureEspeak();
    // The server's tests, and the export scripts' (plain Node modules, as the export runs them).
    const files = [
      ['server', '.test.ts'],
      ['scripts', '.test.mjs'],
    ].flatMap(([dir, ending]) =>
      fs
        .readdirSync(path.join(root, dir, '__tests__'))
        .filter((f) => f.endsWith(ending))
        .map((f) => path.join(dir, '__tests__', f)),
    );
    // The counts are read from the printed report, so the output is captured as well as shown.
    const { code, output } = await runStep(
      'Server tests',
      process.execPath,
      ['--import', 'tsx', '--test', '--test-force-exit', '--test-reporter=spec', ...files],
      { capture: true },
    );
    // A line such as "ℹ pass 42" or "# pass 42" gives 42; without one the count is 0.
    const passed = Number(/^\s*[ℹ#] pass (\d+)/m.exec(output)?.[1] ?? 0);
    const failed = Number(/^\s*[ℹ#] fail (\d+)/m.exec(output)?.[1] ?? 0);
    record('server', passed, failed, code);
  }
  if (wants('e2e')) {
    const chromium = ensureChromium();
    ensureWebExport();
    // This build has its own folder, so it doesn't overwrite the one above.
    ensureWebExport(KEYLESS_WEB_BUILD);
    const out = 'test-results/e2e.json';
    fs.rmSync(path.join(root, out), { force: true });
    const { code } = await runStep(
      'Browser journeys',
      'npx',
      ['playwright', 'test', '--reporter=list,json'],
      {
        env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
      },
    );
    const stats = readJson(out)?.stats;
    // A flaky journey, which passed on a retry, counts as passed; skipped ones are in neither
    // count.
    record('e2e', (stats?.expected ?? 0) + (stats?.flaky ?? 0), stats?.unexpected ?? 0, code);
  }

  const passed = results.reduce((sum, r) => sum + r.passed, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  console.log('\n=== Summary ===');
  for (const r of results) console.log(`  ${r.name}: passed ${r.passed}, failed ${r.failed}`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed > 0 || passed === 0 ? 1 : 0);
}

// A set-up step that throws lands here, so even then the last line keeps the summary's form.
main().catch((error) => {
  console.error(error);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
