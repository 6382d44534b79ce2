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

/** Local runs: nothing leaves the machine; messages are printed and kept for GET /dev/outbox. */
export class OutboxMailer implements Mailer {
  readonly messages: SentMail[] = [];

  constructor(private print = true) {}

  async send(mail: Mail): Promise<void> {
    this.messages.push({ ...mail, sentAt: new Date().toISOString() });
    if (this.messages.length > 500) this.messages.shift();
    if (this.print) {
      console.log(`\n[outbox] To: ${mail.to}\n[outbox] Subject: ${mail.subject}\n${mail.text}\n`);
    }
  }

  for(email: string): SentMail[] {
    const wanted = email.trim().toLowerCase();
    return this.messages.filter((m) => m.to === wanted);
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
