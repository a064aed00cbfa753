/*
 * Sends plain-text mail through a `Mailer` whose form is chosen once, when it is created: real
 * SMTP delivery, or .eml files on disk so messages can be read without a mail server. Callers see
 * the same `send` either way, and it rejects when delivery or writing fails.
 */
import { randomBytes } from "node:crypto";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import nodemailer from "nodemailer";
import type { Config } from "../config.js";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(msg: MailMessage): Promise<void>;
}

/** SMTP when SMTP_URL is set; otherwise each message becomes one file in `<dataDir>/outbox/`. */
export function createMailer(config: Pick<Config, "smtpUrl" | "mailFrom" | "dataDir">): Mailer {
  if (config.smtpUrl !== undefined) {
    const transport = nodemailer.createTransport(config.smtpUrl);
    return {
      async send(msg) {
        await transport.sendMail({ from: config.mailFrom, ...msg });
      },
    };
  }
  const outbox = join(config.dataDir, "outbox");
  // Builds the complete message without sending it; `buffer` makes `info.message` a Buffer that
  // can be written in one go.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    async send(msg) {
      const info = await transport.sendMail({
        from: config.mailFrom,
        ...msg,
        textEncoding: "quoted-printable",
      });
      await mkdir(outbox, { recursive: true });
      // Colons are not allowed in Windows file names: 10:20:30.123Z becomes 10-20-30.123Z. The
      // random suffix keeps two messages of the same millisecond apart.
      const stamp = new Date().toISOString().replace(/:/g, "-");
      const name = `${stamp}-${randomBytes(4).toString("hex")}.eml`;
      await writeFile(join(outbox, name), info.message);
    },
  };
}

/** The notice to an account's owner after its password was reset. */
export function passwordChangedMail(to: string): MailMessage {
  return {
    to,
    subject: "Your Vorlik password was changed",
    text:
      "The password of your Vorlik account was just changed with a reset code sent to this address.\n\n" +
      "If that was you, there is nothing more to do. If it was not, ask for a new reset code in the app " +
      "at once and choose a new password: every device signed in to your account has been signed out.\n",
  };
}
