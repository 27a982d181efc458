import { parseFragment, serialize, type DefaultTreeAdapterTypes } from 'parse5';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;

/**
 * The server's HTML without what a browser reacts to while merely parsing it
 * under the app's security policy: event handler and style attributes make
 * Chromium report a violation even in an inert document (Angular's sanitizer
 * parses in one). So they go before any parser bound to the page sees the
 * markup, with script elements; the sanitizer still runs after this.
 *
 * parse5 follows the same parsing rules as the browser, so what is removed
 * here is what the browser would have found.
 */
export function inertHtml(html: string): string {
  // Like the browser's inert documents: no scripting, so <noscript> holds markup.
  const fragment = parseFragment(html, { scriptingEnabled: false });
  strip(fragment);
  return serialize(fragment);
}

function strip(parent: ParentNode): void {
  parent.childNodes = parent.childNodes.filter((node) => node.nodeName !== 'script');
  for (const node of parent.childNodes) {
    if (!('attrs' in node)) continue;
    node.attrs = node.attrs.filter((attr) => !isReactive(attr.name));
    strip(node);
    if (node.nodeName === 'template') strip((node as DefaultTreeAdapterTypes.Template).content);
  }
}

function isReactive(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.startsWith('on') || lower === 'style';
}
