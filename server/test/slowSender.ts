// Preloaded into a service process (node --import tsx --import ./test/slowSender.ts src/server.ts): text
// messages take a while to go out, as they do through a real provider, and each says on stdout when it
// begins, so that a test can kill the process in the middle of a delivery.
import { MetadataOnlySender } from '../src/messaging/sender.ts';

const delayMs = Number(process.env.MORIVA_TEST_SEND_DELAY_MS ?? 400);
const deliver = MetadataOnlySender.prototype.sendSms;

MetadataOnlySender.prototype.sendSms = async function (this: MetadataOnlySender, to: string, text?: string) {
  const kind = text?.startsWith('REMINDER') ? 'reminder' : text?.startsWith('EMERGENCY') ? 'alert' : 'other';
  process.stdout.write(`moriva-test sending ${kind} ${to}\n`);
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  return deliver.call(this, to);
};
