// Keys of the device store. Values are short words or JSON texts.

export const KEYS = {
  login: 'loginquorvel',
  user: 'userquorvel',
  projects: 'projectsquorvel',
  pendingRemovals: 'projects2rquorvel',
  favourites: 'favsquorvel',
  googleWelcome: 'gsigninquorvel',
  facebookWelcome: 'fsigninquorvel',
  /** Username of the user signed in when the joined-project map was written. */
  projectsOwner: 'projectsownerquorvel',
  /** Who made each pending withdrawal: project identifier to usernames. */
  removalOwners: 'removalownersquorvel',
  /** Joined and favourite projects' details as last fetched, for opening them offline. */
  keptDetails: 'detailsquorvel',
  /** Sign-ups an organiser removed, by project identifier, and whether the user was told. */
  removedSignUps: 'removedquorvel',
  /** The user's places on waiting lists as last heard, with whose they are. */
  waitingLists: 'waitingquorvel',
} as const;

/** Credential-store key of the session token the service issues at sign-in. */
export const SESSION_TOKEN_KEY = 'sessionquorvel';
