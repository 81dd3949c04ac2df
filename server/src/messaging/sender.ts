import type { OutboxRepository } from '../repositories/outbox.ts';

// Delivery of text messages and e-mails. A real provider plugs in here by implementing this interface
// and being handed to buildApp as `sender`.
export interface Sender {
  sendSms(to: string, text: string): Promise<void>;
  sendEmail(to: string, subject: string, body: string, link?: string): Promise<void>;
}

// Development: every message is kept whole in the outbox, readable at GET /api/v1/dev/outbox.
export class DevOutboxSender implements Sender {
  constructor(private readonly outbox: OutboxRepository) {}

  async sendSms(to: string, text: string): Promise<void> {
    await this.outbox.add({ channel: 'sms', recipient: to, subject: null, body: text, link: null });
  }

  async sendEmail(to: string, subject: string, body: string, link?: string): Promise<void> {
    await this.outbox.add({ channel: 'email', recipient: to, subject, body, link: link ?? null });
  }
}

// Production without a provider: nothing is delivered and nothing is logged. The outbox records that a
// message was due (channel, recipient, subject), never its text or link, which carry codes and tokens.
export class MetadataOnlySender implements Sender {
  constructor(private readonly outbox: OutboxRepository) {}

  async sendSms(to: string): Promise<void> {
    await this.outbox.add({ channel: 'sms', recipient: to, subject: null, body: null, link: null });
  }

  async sendEmail(to: string, subject: string): Promise<void> {
    await this.outbox.add({ channel: 'email', recipient: to, subject, body: null, link: null });
  }
}

export type SendResult = 'sent' | 'failed';
export type SentCounts = Record<'sms' | 'email', Record<SendResult, number>>;

// Counts what goes out through another sender, by channel and outcome, for the service's figures.
export class CountingSender implements Sender {
  readonly counts: SentCounts = { sms: { sent: 0, failed: 0 }, email: { sent: 0, failed: 0 } };

  constructor(private readonly inner: Sender) {}

  async sendSms(to: string, text: string): Promise<void> {
    await this.count('sms', () => this.inner.sendSms(to, text));
  }

  async sendEmail(to: string, subject: string, body: string, link?: string): Promise<void> {
    await this.count('email', () => this.inner.sendEmail(to, subject, body, link));
  }

  private async count(channel: keyof SentCounts, send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch (error) {
      this.counts[channel].failed += 1;
      throw error;
    }
    this.counts[channel].sent += 1;
  }
}
