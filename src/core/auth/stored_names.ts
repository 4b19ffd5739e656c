/** What the session keeps in the secure store, by name; the page's first read knows them too. */
export const StoredName = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  role: 'user_role',
} as const;
