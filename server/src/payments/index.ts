// Payment providers: a recharge order is handed to one, which approves it at once or leaves it pending until
// the provider confirms it. The default "development" provider approves every order at once and is for
// local use and tests only; the server warns about it at start.
export type PaymentMethod = 'wxpay' | 'alipay';

export interface PaymentOrder {
  orderNo: string;
  /** The price in fen (hundredths of a yuan). */
  amountFen: number;
  method: PaymentMethod;
  subject: string;
}

export type PaymentResult = { status: 'paid' } | { status: 'pending' } | { status: 'failed'; reason: string };

export interface PaymentProvider {
  readonly name: string;
  /** Starts the payment of an order. */
  pay(order: PaymentOrder): Promise<PaymentResult>;
}

/** Approves every order at once. Never for real money. */
export class DevelopmentPaymentProvider implements PaymentProvider {
  readonly name = 'development';
  async pay(_order: PaymentOrder): Promise<PaymentResult> {
    return { status: 'paid' };
  }
}

export const PAYMENT_PROVIDERS = ['development'] as const;
export type PaymentProviderName = (typeof PAYMENT_PROVIDERS)[number];

export const DEVELOPMENT_PAYMENT_WARNING =
  'PAYMENT_PROVIDER is "development": every recharge is approved at once without payment. Never use this in production.';

export function createPaymentProvider(name: PaymentProviderName): PaymentProvider {
  switch (name) {
    case 'development':
      return new DevelopmentPaymentProvider();
  }
}
