/**
 * The text a reader sees of an HTML body, on one line. Read by a small scanner rather
 * than a parse into a document: parsing a body with inline handlers in the page is
 * itself reported as a policy violation, and a preview needs no document.
 */

/** Elements whose boundaries separate words, as a browser lays them out on lines or in cells. */
const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'caption',
  'dd',
  'details',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'legend',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'summary',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
]);

/** Elements whose content is never shown as text. */
const HIDDEN = new Set(['script', 'style', 'template']);

/** Latin-1 names from U+00A0 on, in code point order. */
const LATIN1 = (
  'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn ' +
  'sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave ' +
  'Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ' +
  'ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN ' +
  'szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute ' +
  'icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml ' +
  'yacute thorn yuml'
).split(' ');

const NAMED = new Map<string, string>([
  ...LATIN1.map((name, i): [string, string] => [name, String.fromCodePoint(0xa0 + i)]),
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['OElig', '\u0152'],
  ['oelig', '\u0153'],
  ['Yuml', '\u0178'],
  ['ensp', '\u2002'],
  ['emsp', '\u2003'],
  ['thinsp', '\u2009'],
  ['zwnj', '\u200c'],
  ['zwj', '\u200d'],
  ['ndash', '\u2013'],
  ['mdash', '\u2014'],
  ['lsquo', '\u2018'],
  ['rsquo', '\u2019'],
  ['sbquo', '\u201a'],
  ['ldquo', '\u201c'],
  ['rdquo', '\u201d'],
  ['bdquo', '\u201e'],
  ['bull', '\u2022'],
  ['hellip', '\u2026'],
  ['lsaquo', '\u2039'],
  ['rsaquo', '\u203a'],
  ['euro', '\u20ac'],
  ['trade', '\u2122'],
]);

const REFERENCE = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z][A-Za-z0-9]{1,31}));?/g;

function decode(text: string): string {
  return text.replace(REFERENCE, (whole, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return NAMED.get(name) ?? whole;
    const code = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
    // Zero, surrogates and code points beyond Unicode read as the replacement character.
    if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd';
    return String.fromCodePoint(code);
  });
}

/** A tag from "<" (at `from`): its name in lower case, whether it closes, and where it ends. */
interface Tag {
  name: string;
  closing: boolean;
  end: number;
}

/** Reads the tag at `from`, or undefined when this "<" does not start one (it is then text). */
function tagAt(html: string, from: number): Tag | undefined {
  const head = /^<(\/?)([A-Za-z][^\s/>]*)/.exec(html.slice(from, from + 64));
  if (!head) return undefined;
  // Attribute values in quotes may hold ">".
  let i = from + head[0].length;
  let quote = '';
  for (; i < html.length; i++) {
    const c = html[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return { name: head[2].toLowerCase(), closing: head[1] === '/', end: i + 1 };
    }
  }
  return { name: head[2].toLowerCase(), closing: head[1] === '/', end: html.length };
}

/** Where the closing tag of a hidden element ends (or the end of the body when it has none). */
function afterClosing(html: string, name: string, from: number): number {
  const close = new RegExp(`</${name}[\\s/>]`, 'ig');
  close.lastIndex = from;
  const found = close.exec(html);
  if (!found) return html.length;
  const tag = tagAt(html, found.index);
  return tag ? tag.end : found.index + found[0].length;
}

/**
 * The visible text of an HTML body: tags removed, block elements, list items, table
 * cells and line breaks separating words, the content of scripts, styles and templates
 * and comments dropped, character references decoded, and each run of white space one
 * space. A "<" that opens no tag is text, as a browser reads it.
 */
export function visibleText(html: string): string {
  const out: string[] = [];
  let text = 0;
  let i = html.indexOf('<');
  while (i !== -1) {
    let next: number;
    let gap = false;
    if (html.startsWith('<!--', i)) {
      const close = html.indexOf('-->', i + 4);
      next = close === -1 ? html.length : close + 3;
    } else if (html[i + 1] === '!' || html[i + 1] === '?') {
      const close = html.indexOf('>', i);
      next = close === -1 ? html.length : close + 1;
    } else {
      const tag = tagAt(html, i);
      if (!tag) {
        i = html.indexOf('<', i + 1);
        continue;
      }
      next = tag.end;
      gap = BLOCKS.has(tag.name);
      if (!tag.closing && HIDDEN.has(tag.name)) next = afterClosing(html, tag.name, tag.end);
    }
    out.push(decode(html.slice(text, i)));
    if (gap) out.push(' ');
    text = next;
    i = html.indexOf('<', next);
  }
  out.push(decode(html.slice(text)));
  // HTML's white space; a no-break space stays as the reader sees it.
  return out
    .join('')
    .replace(/[ \t\n\f\r]+/g, ' ')
    .trim();
}
