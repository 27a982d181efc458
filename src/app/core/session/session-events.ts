/** The two texts of the session event stream. */
export const SESSION_LOGIN = 'session:login';
export const SESSION_LOGOUT = 'session:logout';

/** What the session announces. */
export type SessionEvent = typeof SESSION_LOGIN | typeof SESSION_LOGOUT;
