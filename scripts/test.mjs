// `npm test`: the unit and component tests (Jest), then the browser tests (Playwright), and one
// closing line that counts both.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

const outputDir = 'test-output';
mkdirSync(outputDir, { recursive: true });

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was killed by a signal; that counts as
  // failure. A failing run returns its code rather than throwing, so the browser tests still run
  // after Jest fails.
  return result.status ?? 1;
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

const jestReport = `${outputDir}/jest.json`;
const jestStatus = run('npx', ['jest', '--json', `--outputFile=${jestReport}`]);
const jest = readJson(jestReport);

const playwrightReport = `${outputDir}/playwright.json`;
const playwrightStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
});
const playwright = readJson(playwrightReport)?.stats;

const passed = (jest?.numPassedTests ?? 0) + (playwright?.expected ?? 0);
/**
 * A flaky test, one that passed only on a retry, is counted as failed: 2 Jest failures, 1
 * unexpected and 1 flaky print as 4.
 */
const failed =
  (jest?.numFailedTests ?? 0) + (playwright?.unexpected ?? 0) + (playwright?.flaky ?? 0);
const skipped = (jest?.numPendingTests ?? 0) + (playwright?.skipped ?? 0);
/**
 * Both exit codes and both reports are required, so a runner that exits 0 without writing its
 * report still fails the run.
 */
const ok = jestStatus === 0 && playwrightStatus === 0 && jest && playwright;

console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
if (!jest) console.log('Jest wrote no report');
if (!playwright) console.log('Playwright wrote no report');
process.exit(ok ? 0 : 1);
