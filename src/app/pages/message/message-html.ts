import { Directive, effect, ElementRef, inject, input } from '@angular/core';
import { walkDepthFirst, type BodyNode } from '../../core/mailbox/message-body';

/**
 * The body as read by `readBody`, as nodes of `document`, built one by one (`createElement`,
 * `setAttribute`): nothing is parsed by the page, so nothing in the school's markup can run or
 * be reported by its security policy, whatever it held. Walked without recursion, so that no
 * nesting can overflow the stack.
 */
export function messageNodes(body: readonly BodyNode[], document: Document): DocumentFragment {
  const fragment = document.createDocumentFragment();
  walkDepthFirst<BodyNode, Node>(body, fragment, (node, parent) => {
    if (typeof node === 'string') {
      parent.appendChild(document.createTextNode(node));
      return undefined;
    }
    const element = document.createElement(node.name);
    for (const [name, value] of node.attributes) element.setAttribute(name, value);
    parent.appendChild(element);
    return { children: node.children, context: element };
  });
  return fragment;
}

/** Shows a message's body in its host, built by `messageNodes`. */
@Directive({ selector: '[appMessageHtml]' })
export class MessageHtmlDirective {
  readonly appMessageHtml = input.required<readonly BodyNode[]>();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => host.replaceChildren(messageNodes(this.appMessageHtml(), host.ownerDocument)));
  }
}
