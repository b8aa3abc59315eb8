/*
 * Chooses the delivery route once, when the mailer is created, and returns it as a function whose
 * promise rejects if sending or writing fails.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export type SendMail = (mail: Mail) => Promise<void>;

/** SMTP when it is configured; otherwise every message lands as an .eml file in the outbox folder. */
export function createMailer(options: { smtpUrl?: string; from: string; outboxDir: string }): SendMail {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return async (mail) => {
      await transport.sendMail({ from: options.from, ...mail });
    };
  }
  // Sends nothing: `buffer` makes `info.message` a Buffer instead of a stream, which the cast
  // below relies on.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return async (mail) => {
    const info = await transport.sendMail({ from: options.from, ...mail });
    await mkdir(options.outboxDir, { recursive: true });
    // 03:04:05.678Z becomes 03-04-05-678Z, so names sort by time; eight random hex digits separate
    // messages of the same millisecond.
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    await writeFile(path.join(options.outboxDir, name), info.message as Buffer, { mode: 0o600 });
  };
}
