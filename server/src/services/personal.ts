// The repositories and services of the personal centre, built once for the routes.
import type { Db } from '../db/database.js';
import type { PaymentProvider } from '../payments/index.js';
import { ContactRepository } from '../repositories/contacts.js';
import { FeedbackRepository } from '../repositories/feedback.js';
import { WalletRepository } from '../repositories/wallet.js';
import { AccountDeletion } from './accountsDeletion.js';
import { Wallet } from './wallet.js';

export interface PersonalDeps {
  contacts: ContactRepository;
  feedback: FeedbackRepository;
  walletLogs: WalletRepository;
  wallet: Wallet;
  deletion: AccountDeletion;
  payments: PaymentProvider;
}

export function createPersonalDeps(db: Db, payments: PaymentProvider): PersonalDeps {
  return {
    contacts: new ContactRepository(db),
    feedback: new FeedbackRepository(db),
    walletLogs: new WalletRepository(db),
    wallet: new Wallet(db, payments),
    deletion: new AccountDeletion(db),
    payments,
  };
}
