import { Directive, effect, ElementRef, inject, input } from '@angular/core';
import { parseFragment, type DefaultTreeAdapterTypes } from 'parse5';

type ParentNode = DefaultTreeAdapterTypes.ParentNode;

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

/**
 * The server's HTML as nodes of `document`, built one by one from a parse made outside the page
 * (parse5 follows the browser's parsing rules): only the elements and attributes above, links
 * only to the web, mail or a telephone. Nothing is parsed by the page, so nothing in the
 * markup can run or be reported by its security policy, whatever it holds.
 */
export function messageNodes(html: string, document: Document): DocumentFragment {
  // Like the browser's inert documents: no scripting, so <noscript> holds markup.
  const parsed = parseFragment(html, { scriptingEnabled: false });
  const fragment = document.createDocumentFragment();
  copy(parsed, fragment, document);
  return fragment;
}

function copy(from: ParentNode, to: Node, document: Document): void {
  for (const node of from.childNodes) {
    if (node.nodeName === '#text') {
      to.appendChild(document.createTextNode((node as DefaultTreeAdapterTypes.TextNode).value));
      continue;
    }
    if (!('tagName' in node) || DROPPED.has(node.tagName)) continue;
    if (node.namespaceURI !== HTML || !ELEMENTS.has(node.tagName)) {
      copy(node, to, document);
      continue;
    }
    const element = document.createElement(node.tagName);
    for (const { name, value } of node.attrs) {
      if (!ATTRIBUTES.has(name) && !name.startsWith('aria-')) continue;
      if (URL_ATTRIBUTES.has(name) && !safeUrl(name, value)) continue;
      element.setAttribute(name, value);
    }
    copy(node, element, document);
    to.appendChild(element);
  }
}

function safeUrl(name: string, value: string): boolean {
  return SAFE_URL.test(value) || (name === 'src' && SAFE_PICTURE.test(value));
}

/** Shows a message's HTML in its host, built by `messageNodes`. */
@Directive({ selector: '[appMessageHtml]' })
export class MessageHtmlDirective {
  readonly appMessageHtml = input.required<string>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => host.replaceChildren(messageNodes(this.appMessageHtml(), host.ownerDocument)));
  }
}
