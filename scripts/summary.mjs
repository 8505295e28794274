// Sums the Vitest and Playwright JSON reports into one "N passed, N failed" line; given the test
// command's exit status, it also says when that command failed without a failed test (an unhandled
// error, a step before the tests, a stage that never ran).
import { readFileSync, existsSync } from 'node:fs';

let passed = 0;
let failed = 0;
const read = (p) => (existsSync(p) ? JSON.parse(readFileSync(p, 'utf8')) : null);

const unit = read('reports/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}
const e2e = read('reports/e2e.json');
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
}
const status = Number(process.argv[2] ?? 0);
const more = status !== 0 && failed === 0 ? `; the test command failed (exit ${status})` : '';
console.log(`${passed} passed, ${failed} failed${more}`);
