/**
 * An address as the server must get it: without the blanks a phone keyboard's completion adds
 * around it, its letters as typed (logins are compared exactly).
 */
export function typedLogin(text: string): string {
  return text.trim();
}
