import { typedLogin } from '../../ui/typed-login';

/** A staff member's login and the parent's e-mail they act for (null when none was typed). */
export interface ConnectAs {
  login: string;
  partnerEmail: string | null;
}

/**
 * Reads the connect-as form of the e-mail field: ".login//parent@e-mail".
 * Only a text whose very first character is "." is one; the first "//" ends the
 * login and the rest, further "//" included, is the parent's address. Both lose the blanks
 * around them, as a plain login does (`typedLogin`).
 */
export function parseConnectAs(text: string): ConnectAs | null {
  if (!text.startsWith('.')) {
    return null;
  }
  const [first, ...rest] = text.split('//');
  return {
    login: typedLogin(first!.slice(1)),
    partnerEmail: rest.length > 0 ? typedLogin(rest.join('//')) : null,
  };
}
