/*
 * Delivers mail by one of two routes, fixed when a Mailer is built: an SMTP transport if a URL is
 * set, else JSON files in a folder. The outbox reader lists what the file route wrote; mail sent
 * through SMTP leaves no entry there.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Settings } from './settings.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

export interface OutboxEntry extends Mail {
  id: string;
  at: string;
}

/** Sends through SMTP when configured, otherwise writes each mail to the data folder's outbox. */
export class Mailer {
  private transport: Transporter | null;
  readonly outboxDir: string;

  constructor(private settings: Settings) {
    this.transport = settings.smtpUrl ? nodemailer.createTransport(settings.smtpUrl) : null;
    this.outboxDir = path.join(settings.dataDir, 'outbox');
  }

  async send(mail: Mail): Promise<void> {
    if (this.transport) {
      await this.transport.sendMail({ from: this.settings.mailFrom, ...mail });
      return;
    }
    const entry: OutboxEntry = { id: crypto.randomUUID(), at: new Date().toISOString(), ...mail };
    await fs.mkdir(this.outboxDir, { recursive: true });
    // The millisecond timestamp leads the name, so sorting by name sorts by time; the random id
    // keeps two mails of the same millisecond apart.
    await fs.writeFile(
      path.join(this.outboxDir, `${Date.now()}-${entry.id}.json`),
      JSON.stringify(entry, null, 2),
    );
  }

  /** Newest first. */
  async outbox(): Promise<OutboxEntry[]> {
    // The folder first appears with the first written mail, so a failed listing counts as an empty
    // outbox.
    const names = await fs.readdir(this.outboxDir).catch(() => [] as string[]);
    const entries = await Promise.all(
      names
        .filter((n) => n.endsWith('.json'))
        .sort()
        .reverse()
        .map(async (n) => JSON.parse(await fs.readFile(path.join(this.outboxDir, n), 'utf8')) as OutboxEntry),
    );
    return entries;
  }
}
