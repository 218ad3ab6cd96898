// The profile's own limits: the username's form and the length of "About me".

/** A username: 3 to 30 small letters, digits or "_". */
export const USERNAME_RE = /^[a-z0-9_]{3,30}$/;
/** The length of the profile's "About me" text. */
export const MAX = 500;
