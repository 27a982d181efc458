// What the school's web server may pass on to the photo server's web API: what the app uses
// after a sign-in (listing, thumbnails, downloads, logout), never a login. The photo server takes
// its parameters from the query string and from a form body, accepts the auth API under auth.cgi
// and, on current versions, under entry.cgi too, and matches names the way it likes: so every
// parameter is read, in both places, compared without regard to case, and only the APIs the app
// calls pass.

export type GateVerdict = 'pass' | 'login' | 'refused' | 'unreadable';

/** The APIs the app uses after a sign-in, and the device's description of its APIs. */
const PASSED_APIS = new Set([
  'syno.filestation.list',
  'syno.filestation.thumb',
  'syno.filestation.download',
  'syno.api.auth',
  'syno.api.info',
]);

/**
 * Whether a request to /webapi may go on. `body` is the form body of a POST (undefined for
 * another method); a POST body of any other type is unreadable here, so it does not pass.
 */
export function judgeWebapiRequest(
  rawUrl: string,
  contentType: string | undefined,
  body: string | undefined,
): GateVerdict {
  const [rawPath = '', query = ''] = splitOnce(rawUrl.split('#', 1)[0]!, '?');
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return 'unreadable';
  }
  const pairs = [...new URLSearchParams(query)];
  if (body !== undefined) {
    const type = (contentType ?? '').split(';', 1)[0]!.trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') return 'unreadable';
    pairs.push(...new URLSearchParams(body));
  }
  const values = (name: string) =>
    pairs.filter(([key]) => key.trim().toLowerCase() === name).map(([, value]) => value.trim());
  const apis = values('api').map((api) => api.toLowerCase());
  // Only what the app calls: anything else (a batch of calls, another API) could hide a login.
  if (apis.length === 0 || !apis.every((api) => PASSED_APIS.has(api))) return 'refused';
  // Also "auth.cgi/more" (which a web server may still hand to auth.cgi) and "AUTH.CGI".
  const auth = path.toLowerCase().includes('auth.cgi') || apis.includes('syno.api.auth');
  if (!auth) return 'pass';
  const methods = values('method');
  const onlyLogout = methods.length > 0 && methods.every((m) => m.toLowerCase() === 'logout');
  return onlyLogout && apis.every((api) => api === 'syno.api.auth') ? 'pass' : 'login';
}

function splitOnce(text: string, separator: string): [string, string] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}
