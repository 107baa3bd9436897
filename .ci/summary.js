// @ts-check
'use strict';

// Adds up the Jest, Playwright and crash-test JSON reports into the one closing line CI reads:
// "N passed, N failed". A report that is missing counts as one failure, so a runner that crashed
// before writing it can never look green.

const fs = require('node:fs');

/** @param {string} file */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;

const jest = readJson('test-results/jest.json');
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites || 0);
} else {
  console.error('summary: test-results/jest.json is missing');
  failed += 1;
}

const e2e = readJson('test-results/e2e.json');
if (e2e && e2e.stats) {
  passed += e2e.stats.expected + (e2e.stats.flaky || 0);
  failed += e2e.stats.unexpected;
} else {
  console.error('summary: test-results/e2e.json is missing');
  failed += 1;
}

// The crash tests (the Node writer's, the browser's, and the one through the app's screens) count
// one case per check after a kill.
for (const file of [
  'test-results/crash.json',
  'test-results/crash-web.json',
  'test-results/crash-screens.json',
]) {
  const crash = readJson(file);
  if (crash && Number.isInteger(crash.passed) && Number.isInteger(crash.failed)) {
    passed += crash.passed;
    failed += crash.failed;
  } else {
    console.error(`summary: ${file} is missing or unreadable`);
    failed += 1;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
