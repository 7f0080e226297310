// Checking the password of a signed-in user who asks for a change only its owner may make: a
// wrong one counts as a failed sign-in, so a session token cannot be used to guess it.
import { signInLockout } from '../accounts/sign-in-lockout.ts';
import { verifyPassword } from '../accounts/secrets.ts';
import type { ServiceDeps } from '../context/service-deps.ts';
import type { User } from '../storage/types.ts';

/** Whether `password` is the account's; refused with 429 while sign-ins are locked for the client. */
export type PasswordCheck = (
  user: User & { passwordHash: string },
  password: string,
  clientAddress: string,
) => Promise<boolean>;

export function passwordCheck(deps: ServiceDeps): PasswordCheck {
  const lockout = signInLockout(deps, 'sign-in', 'too many failed sign-ins');
  return async (user, password, clientAddress) => {
    // No password at all is no guess (a device signed in through a provider holds none).
    if (password === '') return false;
    const { passwordHash } = user;
    const right = await lockout.check(user.username, clientAddress, async (place) =>
      (await verifyPassword(password, passwordHash, place)) ? true : null,
    );
    return right === true;
  };
}
