import type { Generated, Kysely } from 'kysely';
import nodemailer, { type Transporter } from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface SentMail extends Mail {
  sentAt: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

interface OutboxTables {
  outbox: { id: Generated<number>; recipient: string; subject: string; body: string; sent_at: number };
}

/** Mails the outbox keeps: enough for a developer's session, bounded against a flood of sign-ups. */
const KEPT = 500;

/**
 * Local runs: nothing leaves the machine; messages are printed and kept for GET /dev/outbox. With a
 * database they are kept there, so the outbox shows what any instance sent; this instance's own are
 * also kept in memory for its tests to read at once.
 */
export class OutboxMailer implements Mailer {
  readonly messages: SentMail[] = [];
  private store?: Kysely<OutboxTables>;

  constructor(
    private print = true,
    store?: Kysely<any>, // the service's tables plus the outbox
  ) {
    this.store = store as Kysely<OutboxTables> | undefined;
  }

  async send(mail: Mail): Promise<void> {
    const sentAt = Date.now();
    this.messages.push({ ...mail, sentAt: new Date(sentAt).toISOString() });
    if (this.messages.length > KEPT) this.messages.shift();
    if (this.store) {
      const row = await this.store
        .insertInto('outbox')
        .values({ recipient: mail.to, subject: mail.subject, body: mail.text, sent_at: sentAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      await this.store
        .deleteFrom('outbox')
        .where('id', '<=', Number(row.id) - KEPT)
        .execute();
    }
    if (this.print) {
      console.log(`\n[outbox] To: ${mail.to}\n[outbox] Subject: ${mail.subject}\n${mail.text}\n`);
    }
  }

  /** What this instance sent to an address. */
  for(email: string): SentMail[] {
    const wanted = email.trim().toLowerCase();
    return this.messages.filter((m) => m.to === wanted);
  }

  /** What any instance sent to an address, oldest first. */
  async sentTo(email: string): Promise<SentMail[]> {
    if (!this.store) return this.for(email);
    const rows = await this.store
      .selectFrom('outbox')
      .select(['recipient', 'subject', 'body', 'sent_at'])
      .where('recipient', '=', email.trim().toLowerCase())
      .orderBy('id')
      .execute();
    return rows.map((r) => ({
      to: r.recipient,
      subject: r.subject,
      text: r.body,
      sentAt: new Date(Number(r.sent_at)).toISOString(),
    }));
  }
}

export class SmtpMailer implements Mailer {
  private transport: Transporter;

  constructor(
    url: string,
    private from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }
}
