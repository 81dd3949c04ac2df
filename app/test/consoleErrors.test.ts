/*
 * Logs through the replaced console.error and drains the result with takeUnexpectedConsoleErrors.
 * Each case must take what it logs, since the after-each hook drains the same list and throws on
 * leftovers.
 */
import { expectConsoleError, takeUnexpectedConsoleErrors } from './consoleErrors';

describe('the console.error watch', () => {
  it('keeps each line a test did not declare, formatted as printed, for the test to fail on', () => {
    console.error('Warning: %s was not wrapped', 'Thing', { id: 1 });
    expect(takeUnexpectedConsoleErrors()).toEqual(['Warning: Thing was not wrapped { id: 1 }']);
    expect(takeUnexpectedConsoleErrors()).toEqual([]);
  });

  it('lets through the lines a test declares, and only those, until the test ends', () => {
    expectConsoleError(/^Fetch failed/);
    console.error('Fetch failed: offline');
    console.error('Something else');
    expect(takeUnexpectedConsoleErrors()).toEqual(['Something else']);
    // The take above also dropped the declared pattern, so a line it would have matched now counts
    // as unexpected.
    console.error('Fetch failed again');
    expect(takeUnexpectedConsoleErrors()).toEqual(['Fetch failed again']);
  });

  it('prints an update outside act without failing on it', () => {
    console.error('An update to %s inside a test was not wrapped in act(...).', 'Thing');
    expect(takeUnexpectedConsoleErrors()).toEqual([]);
  });
});
