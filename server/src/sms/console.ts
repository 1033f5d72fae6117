import type { FastifyBaseLogger } from 'fastify';
import { maskMobile } from '../util/mask.js';
import type { SmsMessage, SmsProvider } from './provider.js';

/**
 * The local provider: "delivers" each code by writing it to the server log, under the masked number. This is
 * the only place where a code is ever logged.
 */
export class ConsoleSmsProvider implements SmsProvider {
  readonly name = 'console';

  constructor(private readonly log: FastifyBaseLogger) {}

  async send(message: SmsMessage): Promise<void> {
    this.log.info(`SMS code for ${maskMobile(message.mobile)}: ${message.code}`);
  }
}
