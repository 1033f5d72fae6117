/** A text message carrying a verification code. */
export interface SmsMessage {
  /** The full number; providers must not log it unmasked. */
  mobile: string;
  code: string;
  /** What the code is for, such as "register". */
  event: string;
}

/** Delivers verification codes. Throwing means the message did not go out. */
export interface SmsProvider {
  readonly name: string;
  send(message: SmsMessage): Promise<void>;
}
