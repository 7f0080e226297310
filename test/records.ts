// The one user the app's tests sign in, as the service sends the record, as the device keeps it
// and as the account forms send it. A test names only the members it is about.

import type { UserRecord } from '../src/protocol/records.ts';
import type { UserDetails } from '../src/service/client.ts';
import { KEYS } from '../src/store/keys.ts';

/** The password the device keeps for the user, in the credential store. */
export const USER_PASSWORD = 'pa55word';

const USER: UserRecord = {
  username: 'thandi',
  email: 'thandi@example.org',
  name: 'Thandi',
  surname: 'Mokoena',
  contactnum: '0821234567',
  dob: '1990-04-01',
  province: 'Gauteng',
  city: 'Johannesburg',
  address: '1 Main Road',
  coords: '-26.1,28.0',
};

/** A user record as a sign-in answers it, with `members` changed or added. */
export function userRecord(): UserRecord;
export function userRecord<M extends Readonly<Record<string, unknown>>>(
  members: M,
): Omit<UserRecord, keyof M> & M;
export function userRecord(members: Readonly<Record<string, unknown>> = {}): object {
  return { ...USER, ...members };
}

/** The device store of a signed-in user whose record is `record`. */
export function signedInStore(record: object = userRecord()): Record<string, string> {
  return { [KEYS.login]: 'true', [KEYS.user]: JSON.stringify(record) };
}

/** The user's details as registration and the profile send them, with `members` changed. */
export function userDetails(members: Partial<UserDetails> = {}): UserDetails {
  const { username, email, name, surname, contactnum, dob, province, city, address, coords } = USER;
  return {
    username,
    email,
    name,
    surname,
    password: USER_PASSWORD,
    contactNumber: contactnum,
    dob,
    province,
    city,
    address,
    coords,
    ...members,
  };
}
