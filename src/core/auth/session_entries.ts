/** The secure store's entries that make up a stored session. */
export const ACCESS_TOKEN = 'access_token';
export const REFRESH_TOKEN = 'refresh_token';
export const USER_ROLE = 'user_role';

/** What start-up reads before anything else: the token and the role decide the first screen. */
export const FIRST_READ_ENTRIES = [ACCESS_TOKEN, USER_ROLE] as const;
