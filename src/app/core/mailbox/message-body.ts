import { parseFragment, type DefaultTreeAdapterTypes } from 'parse5';

/**
 * A message's HTML as read once, outside the page: parse5 follows the browser's parsing rules,
 * and only plain elements with describing attributes are kept. The mailbox's preview and the
 * message screen's body are both made from this, so that they show the same text.
 */
export type BodyNode = string | BodyElement;

export interface BodyElement {
  readonly name: string;
  readonly attributes: readonly (readonly [name: string, value: string])[];
  readonly children: readonly BodyNode[];
}

const HTML = 'http://www.w3.org/1999/xhtml';

/** What a school's message may be written with; any other element leaves its text only. */
const ELEMENTS = new Set(
  (
    'a abbr acronym address article aside b bdi bdo big blockquote br caption center cite code ' +
    'col colgroup dd del details dfn dir div dl dt em figcaption figure font footer h1 h2 h3 h4 ' +
    'h5 h6 header hgroup hr i img ins kbd label li main mark menu nav ol p pre q rp rt ruby s ' +
    'samp section small span strike strong sub summary sup table tbody td tfoot th thead time ' +
    'tr tt u ul var wbr'
  ).split(' '),
);
/** Elements left out with everything in them: code and styles, and templates' hidden content. */
const DROPPED = new Set(['script', 'style', 'template']);
/** Attributes that only describe; never an event handler or a style. */
const ATTRIBUTES = new Set(
  (
    'abbr align alt axis bgcolor border cellpadding cellspacing cite class clear color cols ' +
    'colspan compact datetime dir face headers height hidden hreflang hspace label lang nowrap ' +
    'open rel rev role rows rowspan rules scope shape size span start summary target title ' +
    'type valign value vspace width href src'
  ).split(' '),
);
const URL_ATTRIBUTES = new Set(['href', 'src', 'cite']);
/** A web, mail or telephone address, or one on the app's own origin: never a script to run. */
const SAFE_URL = /^(?:https?:|mailto:|tel:|[^&:/?#]*(?:[/?#]|$))/i;
/** A picture written into the message itself. */
const SAFE_PICTURE = /^data:image\/(?:png|jpe?g|gif|webp|bmp|avif)[;,]/i;
/** Elements that are only what their address points to: without one they are not drawn at all. */
const NEEDS_ADDRESS: Readonly<Record<string, string>> = { a: 'href', img: 'src' };

/**
 * How deep elements nest at most (the browser's own parser stops nesting at 512 too): deeper
 * ones leave their text only, so that no layout or later walk meets a tree thousands of levels
 * deep. No school writes a letter that deep; a broken or hostile one still shows its words.
 */
export const MAX_DEPTH = 512;

/**
 * The body as kept: the elements and attributes above, links only to the web, mail, a telephone
 * or the app's own origin. A link or picture whose address is not kept is not an element: a link
 * leaves its text, a picture nothing. Read without recursion, whatever the nesting.
 */
export function readBody(html: string): BodyNode[] {
  // Like the browser's inert documents: no scripting, so <noscript> holds markup.
  const parsed = parseFragment(html, { scriptingEnabled: false });
  const body: BodyNode[] = [];
  // Each parsed node's visit knows the list it goes into and the depth of an element put there.
  walkDepthFirst<DefaultTreeAdapterTypes.ChildNode, { into: BodyNode[]; depth: number }>(
    parsed.childNodes,
    { into: body, depth: 1 },
    (node, { into, depth }) => {
      if (node.nodeName === '#text') {
        const text = (node as DefaultTreeAdapterTypes.TextNode).value;
        // Text around an element left out is one text, as it reads.
        const last = into.length - 1;
        if (typeof into[last] === 'string') into[last] += text;
        else into.push(text);
        return undefined;
      }
      if (!('tagName' in node) || DROPPED.has(node.tagName)) return undefined;
      const element = depth <= MAX_DEPTH ? kept(node) : undefined;
      if (!element) return { children: node.childNodes, context: { into, depth } };
      into.push(element);
      return { children: node.childNodes, context: { into: element.children, depth: depth + 1 } };
    },
  );
  return body;
}

/**
 * Visits a tree depth first, in document order, with a list of the children still to visit in
 * place of recursion, so that no nesting can overflow the stack. `visit` gets each node with
 * what its parent's visit passed down, and returns the children to visit next with what they
 * get, or nothing to skip them; `leave` runs once a node's children are all visited.
 */
export function walkDepthFirst<N, C>(
  roots: readonly N[],
  context: C,
  visit: (node: N, context: C) => { children: readonly N[]; context: C } | undefined,
  leave?: (context: C) => void,
): void {
  const pending = [{ nodes: roots, next: 0, context }];
  while (pending.length > 0) {
    const top = pending[pending.length - 1];
    if (top.next === top.nodes.length) {
      pending.pop();
      leave?.(top.context);
      continue;
    }
    const inner = visit(top.nodes[top.next++], top.context);
    if (inner) pending.push({ nodes: inner.children, next: 0, context: inner.context });
  }
}

/** The element as kept, with no children yet; none when only its content stays. */
function kept(
  node: DefaultTreeAdapterTypes.Element,
): (BodyElement & { children: BodyNode[] }) | undefined {
  if (node.namespaceURI !== HTML || !ELEMENTS.has(node.tagName)) return undefined;
  const attributes: [string, string][] = [];
  for (const { name, value } of node.attrs) {
    if (!ATTRIBUTES.has(name) && !name.startsWith('aria-')) continue;
    if (URL_ATTRIBUTES.has(name) && !safeUrl(name, value)) continue;
    attributes.push([name, value]);
  }
  const address = NEEDS_ADDRESS[node.tagName];
  if (address && !attributes.some(([name]) => name === address)) return undefined;
  return { name: node.tagName, attributes, children: [] };
}

function safeUrl(name: string, value: string): boolean {
  // An empty address is the page itself: a picture of it is broken, a link to it goes nowhere.
  if (value.trim() === '') return false;
  return SAFE_URL.test(value) || (name === 'src' && SAFE_PICTURE.test(value));
}

/** Elements whose boundaries separate words, as a browser lays them out on lines or in cells. */
const BLOCKS = new Set(
  (
    'address article aside blockquote br caption center dd details dir div dl dt figcaption ' +
    'figure footer h1 h2 h3 h4 h5 h6 header hgroup hr li main menu nav ol p pre section summary ' +
    'table tbody td tfoot th thead tr ul'
  ).split(' '),
);

/**
 * The text a reader sees of the body, on one line: block elements, list items, table cells and
 * line breaks separate words, hidden elements show nothing (nor a ruby's fallback parentheses,
 * nor a closed disclosure's content below its summary), and each run of white space is one
 * space (a no-break space stays as the reader sees it).
 */
export function visibleText(body: readonly BodyNode[]): string {
  const out: string[] = [];
  // What each element passes down: whether a block ends with its children.
  walkDepthFirst<BodyNode, boolean>(
    body,
    false,
    (node) => {
      if (typeof node === 'string') {
        out.push(node);
        return undefined;
      }
      if (node.attributes.some(([name]) => name === 'hidden') || node.name === 'rp') {
        return undefined;
      }
      const block = BLOCKS.has(node.name);
      if (block) out.push(' ');
      return { children: shownChildren(node), context: block };
    },
    (block) => {
      if (block) out.push(' ');
    },
  );
  return out
    .join('')
    .replace(/[ \t\n\f\r]+/g, ' ')
    .trim();
}

function shownChildren(element: BodyElement): readonly BodyNode[] {
  if (element.name !== 'details' || element.attributes.some(([name]) => name === 'open')) {
    return element.children;
  }
  const summary = element.children.find(
    (child) => typeof child !== 'string' && child.name === 'summary',
  );
  return summary ? [summary] : [];
}
