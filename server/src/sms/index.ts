/*
 * Turns a provider name into the SMS sender behind it.
 */
import type { FastifyBaseLogger } from 'fastify';
import { ConsoleSmsProvider } from './console.js';
import type { SmsProvider } from './provider.js';

export type { SmsMessage, SmsProvider } from './provider.js';

export const SMS_PROVIDERS = ['console'] as const;
export type SmsProviderName = (typeof SMS_PROVIDERS)[number];

export function createSmsProvider(name: SmsProviderName, log: FastifyBaseLogger): SmsProvider {
  // Without a default, a name added to `SMS_PROVIDERS` needs its case here to compile under strict
  // null checks.
  switch (name) {
    case 'console':
      return new ConsoleSmsProvider(log);
  }
}
