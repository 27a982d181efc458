// The app's content security policy, in one place for the two that carry it: the web server's
// header (scripts/static-server.ts) and the meta tag of index.html, which is all an installed app
// has, its files being served from the device.

/** Directives a meta tag cannot carry: the browser ignores them there. */
const HEADER_ONLY = ['frame-ancestors', 'report-uri', 'report-to', 'sandbox'];

/**
 * The page may run only the app's own scripts, talk only to its own origin and the configured
 * servers, show pictures and videos from those, and never be framed. Angular and Ionic insert
 * their components' styles as `<style>` elements while the app runs, hence `'unsafe-inline'` for
 * style elements alone; style attributes stay refused (styles set from script are not affected).
 * `data:` pictures: the children's photos arrive from the school server as base64 text. Scripts
 * are strictly the app's files.
 */
export function contentSecurityPolicy(config?: Record<string, unknown>): string {
  const servers = ['apiEndpointOdoo', 'apiEndpointSynology', 'apiEndpointPhotoSignin']
    .map((key) => originOf(config?.[key]))
    .filter((origin): origin is string => origin !== null);
  const photos = originOf(config?.['apiEndpointSynology']);
  const photoSources = photos === null ? [] : [photos];
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-elem 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    ["img-src 'self' data:", ...photoSources].join(' '),
    ["media-src 'self'", ...photoSources].join(' '),
    "font-src 'self'",
    ["connect-src 'self'", ...new Set(servers)].join(' '),
    "manifest-src 'self'",
    "worker-src 'self'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy without the directives only a header can carry. */
export function metaPolicy(config?: Record<string, unknown>): string {
  return contentSecurityPolicy(config)
    .split('; ')
    .filter((directive) => !HEADER_ONLY.includes(directive.split(' ')[0]!))
    .join('; ');
}

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/;

/** The policy index.html's meta tag carries, or undefined when it has none. */
export function policyOfPage(html: string): string | undefined {
  return META.exec(html)?.[1];
}

/** index.html with its meta tag's policy made for `config`'s servers. */
export function withPolicyFor(html: string, config: Record<string, unknown>): string {
  if (policyOfPage(html) === undefined) throw new Error('index.html has no policy meta tag');
  return html.replace(
    META,
    `<meta http-equiv="Content-Security-Policy" content="${metaPolicy(config)}" />`,
  );
}

/** The origin of an http(s) address, or null for anything else (a policy takes no other text). */
function originOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
