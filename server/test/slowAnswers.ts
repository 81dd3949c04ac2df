// Preloaded into a service process (node --import tsx --import ./test/slowAnswers.ts src/server.ts): a thread
// message, once stored, waits a while before it is answered, and says so on stdout, so that a test can kill
// the process after the write and before the answer.
import { TypingTracker } from '../src/chat/typing.ts';

const clear = TypingTracker.prototype.clear;

TypingTracker.prototype.clear = async function (this: TypingTracker, ...args: Parameters<typeof clear>) {
  process.stdout.write('moriva-test stored\n');
  await new Promise((resolve) => setTimeout(resolve, 500));
  return clear.apply(this, args);
};
