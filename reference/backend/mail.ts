/*
 * Stores outgoing mail in the `mails` table, sends it over SMTP, or does both, as the options
 * decide; with neither set, `send` does nothing. `list` reads the stored rows back, so it shows
 * only mail sent while `keepCopies` was on. `close` ends the SMTP transport, if one was made.
 */
import nodemailer from 'nodemailer';
import type { Db } from './db.ts';

export interface OutgoingMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly purpose: string;
  /** The verification code the mail carries, kept apart so tests need not parse the text. */
  readonly code?: string;
}

export interface StoredMail extends OutgoingMail {
  readonly id: number;
  readonly createdAt: number;
}

interface MailRow {
  id: number;
  to_address: string;
  subject: string;
  text: string;
  purpose: string;
  code: string | null;
  created_at: number;
}

export interface MailerOptions {
  readonly db: Db;
  readonly now: () => number;
  /** Keep every mail in the dev mailbox. */
  readonly keepCopies: boolean;
  readonly smtpUrl: string | null;
  readonly from: string;
}

/** Sends through SMTP when configured; in dev mode every mail also lands in the mailbox table. */
export class Mailer {
  private readonly transport: nodemailer.Transporter | null;

  constructor(private readonly options: MailerOptions) {
    // A null transport is how `send` and `close` know that SMTP is off.
    this.transport = options.smtpUrl === null ? null : nodemailer.createTransport(options.smtpUrl);
  }

  async send(mail: OutgoingMail): Promise<void> {
    if (this.options.keepCopies) {
      // The copy is written before the SMTP attempt, so it stays even when sending fails and
      // `send` rejects.
      this.options.db
        .prepare(
          `INSERT INTO mails (to_address, subject, text, purpose, code, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(mail.to, mail.subject, mail.text, mail.purpose, mail.code ?? null, this.options.now());
    }
    if (this.transport !== null) {
      await this.transport.sendMail({
        from: this.options.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
    }
  }

  /** Newest first. */
  list(to: string | null, limit: number): StoredMail[] {
    // A null `to` lists the mail of every recipient.
    const rows = (
      to === null
        ? this.options.db.prepare(`SELECT * FROM mails ORDER BY id DESC LIMIT ?`).all(limit)
        : this.options.db
            .prepare(`SELECT * FROM mails WHERE to_address = ? ORDER BY id DESC LIMIT ?`)
            .all(to, limit)
    ) as MailRow[];
    // A null code is left out instead of passed on as null, which matches the optional `code` of
    // OutgoingMail.
    return rows.map((r) => ({
      id: r.id,
      to: r.to_address,
      subject: r.subject,
      text: r.text,
      purpose: r.purpose,
      ...(r.code === null ? {} : { code: r.code }),
      createdAt: r.created_at,
    }));
  }

  close(): void {
    this.transport?.close();
  }
}
