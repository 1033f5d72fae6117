// The errors the services raise. They know nothing of HTTP: the HTTP layer (http/errors.ts) maps a refusal
// to an envelope with its code and message, never logged as a fault.

/**
 * A refusal the user should read ("免费匹配次数已用完"): answered as `{code, msg}` (code 0 unless given).
 * Thrown inside a transaction it also rolls the transaction back.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 0,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
