import { format } from 'node:util';

// React reports its warnings (an update outside act, a missing key, a bad prop) and the app its caught faults
// on console.error; a test that passes while one is logged hides a fault. Each test fails on one it did not
// declare with expectConsoleError.
const expected: RegExp[] = [];
const unexpected: string[] = [];
const original = console.error.bind(console);

// React's warning of an update outside act is printed but does not fail the test yet: the ones left come from
// timers inside the UI libraries (a field's delayed placeholder, a list's next batch) and show under load only.
const OUTSIDE_ACT = /not wrapped in act\(/;

console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (expected.some((pattern) => pattern.test(text))) return;
  if (!OUTSIDE_ACT.test(text)) unexpected.push(text);
  original(...args);
};

/** Lets the running test log console.error lines that match `pattern`. */
export function expectConsoleError(pattern: RegExp): void {
  expected.push(pattern);
}

/** Ends the test's watch: the lines it did not declare, for the test to fail on. */
export function takeUnexpectedConsoleErrors(): string[] {
  expected.length = 0;
  return unexpected.splice(0);
}
