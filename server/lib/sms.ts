// The SMS port through which one-time codes reach a phone. The stand-in has no SMS gateway: it
// "delivers" each code by writing it to the server log as "code for <phone>: <code>". That line is
// the only place the server ever writes a code, because it IS the delivery; a real gateway would
// implement `SmsPort` and log nothing of the message.

import type { FastifyBaseLogger } from "fastify";

export interface SmsPort {
  sendCode(phone: string, code: string): Promise<void>;
}

export class LogSms implements SmsPort {
  constructor(private readonly log: FastifyBaseLogger) {}

  async sendCode(phone: string, code: string): Promise<void> {
    this.log.info(`code for ${phone}: ${code}`);
  }
}
