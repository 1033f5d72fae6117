// The services of the personal centre, built once for the routes.
import type { Db } from '../db/database.js';
import type { PaymentProvider } from '../payments/index.js';
import { AccountDeletion } from './accountsDeletion.js';
import { Contacts } from './contacts.js';
import { FeedbackService } from './feedback.js';
import { GiftRecords } from './giftRecords.js';
import { Wallet } from './wallet.js';
import type { SessionEnds } from '../events/sessionEnds.js';

/**
 * One instance of each service serves everyone given this object, so whatever a service keeps in
 * its fields is shared between them.
 */
export interface PersonalDeps {
  contacts: Contacts;
  feedback: FeedbackService;
  giftRecords: GiftRecords;
  wallet: Wallet;
  deletion: AccountDeletion;
}

export function createPersonalDeps(
  db: Db,
  payments: PaymentProvider,
  uploadsDir: string,
  sessionEnds: SessionEnds,
): PersonalDeps {
  // The database handle goes to all five, the upload directory only to feedback, the payment
  // provider only to the wallet and the session ends only to deletion.
  return {
    contacts: new Contacts(db),
    feedback: new FeedbackService(db, uploadsDir),
    giftRecords: new GiftRecords(db),
    wallet: new Wallet(db, payments),
    deletion: new AccountDeletion(db, sessionEnds),
  };
}
