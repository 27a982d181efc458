// A child's account on the photo server, as the school made it: named from the child's names,
// with a password that ends with the deployment's suffix. Only the sign-in service derives it.

/** Without accents, Unicode white space (which \s does not match exactly), "-" and "|", lower-cased. */
function cleanName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\p{White_Space}\-|]/gu, '')
    .toLowerCase();
}

/**
 * The first name and the surname's first three characters (UTF-16 units); the password is the
 * name without its last three characters, followed by the suffix.
 */
export function photoAccount(
  firstname: string,
  surname: string,
  suffix: string,
): { account: string; password: string } {
  const account = cleanName(firstname) + cleanName(surname).slice(0, 3);
  const kept = account.length > 3 ? account.slice(0, account.length - 3) : '';
  return { account, password: kept + suffix };
}
