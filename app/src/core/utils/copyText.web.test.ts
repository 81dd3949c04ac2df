/**
 * @jest-environment jsdom
 */
import { copyText } from '@/core/utils/copyText.web';

/**
 * Shared, so the last test can check by identity that this very refusal comes out.
 */
const denied = new Error('NotAllowedError: Write permission denied.');

/**
 * Sets what the browser offers: null leaves out the clipboard, and `command` is what the copy
 * command answers, or 'throws'. The property is configurable so that each test can define it
 * again.
 */
function browser(writeText: (() => Promise<void>) | null, command: boolean | 'throws') {
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText: jest.fn(writeText) } : undefined,
  });
  document.execCommand = jest.fn(() => {
    if (command === 'throws') throw new Error('unsupported');
    return command;
  });
}

describe('copyText on the web', () => {
  // In the first row the command would answer false, so true can come only from the clipboard.
  test.each([
    { when: 'the clipboard takes it', writeText: () => Promise.resolve(), command: false, copied: true },
    {
      when: 'the clipboard refuses and the copy command works',
      // A function, so the rejected promise arises only when copyText is there to handle it.
      writeText: () => Promise.reject(denied),
      command: true,
      copied: true,
    },
    {
      when: 'there is no clipboard and the copy command works',
      writeText: null,
      command: true,
      copied: true,
    },
    {
      when: 'there is no clipboard and the copy command copies nothing',
      writeText: null,
      command: false,
      copied: false,
    },
    {
      when: 'there is no clipboard and the copy command is missing',
      writeText: null,
      command: 'throws' as const,
      copied: false,
    },
  ])('when $when, it answers $copied', async ({ writeText, command, copied }) => {
    browser(writeText, command);
    await expect(copyText('https://moriva.test/scan/MV-A1')).resolves.toBe(copied);
  });

  test("when both refuse, it fails with the clipboard's refusal and leaves no field behind", async () => {
    browser(() => Promise.reject(denied), false);
    await expect(copyText('x')).rejects.toBe(denied);
    // The field must be removed even though the command copied nothing.
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });
});
