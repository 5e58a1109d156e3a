// The app's data layer in one object, built once per server on the opened database.
import type { DatabaseSync } from 'node:sqlite';
import type { BackendSettings } from '../../settings.ts';
import { CatalogueRepository } from './catalogue.ts';
import { CouponsRepository } from './coupons.ts';
import { DevicesRepository } from './devices.ts';
import { FeedbackRepository } from './feedback.ts';
import { Membership } from './membership.ts';
import { OrdersRepository } from './orders.ts';
import { SignInFailuresRepository } from './sign_in_failures.ts';
import { TokensRepository } from './tokens.ts';
import { UsersRepository } from './users.ts';
import { VerificationCodesRepository } from './verification_codes.ts';

/**
 * Wires the data classes to a single database connection and hands them out as one record.
 * createRepositories passes the same `db` to each constructor, so rows written through one class
 * are visible to the others, and a transaction opened on that connection covers them all. The
 * classes that take `settings` share that one object too.
 */
export interface Repositories {
  users: UsersRepository;
  tokens: TokensRepository;
  signInFailures: SignInFailuresRepository;
  devices: DevicesRepository;
  codes: VerificationCodesRepository;
  catalogue: CatalogueRepository;
  coupons: CouponsRepository;
  orders: OrdersRepository;
  membership: Membership;
  feedback: FeedbackRepository;
}

export function createRepositories(db: DatabaseSync, settings: BackendSettings): Repositories {
  // These four are built ahead of the record because Membership takes them as arguments. It
  // receives the same instances that callers get, not a second set.
  const users = new UsersRepository(db);
  const catalogue = new CatalogueRepository(db, settings);
  const coupons = new CouponsRepository(db, settings);
  const orders = new OrdersRepository(db, settings);
  return {
    users,
    tokens: new TokensRepository(db),
    signInFailures: new SignInFailuresRepository(db, settings),
    devices: new DevicesRepository(db),
    codes: new VerificationCodesRepository(db, settings),
    catalogue,
    coupons,
    orders,
    membership: new Membership(db, { users, orders, coupons, catalogue }),
    feedback: new FeedbackRepository(db),
  };
}
