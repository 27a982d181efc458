import { Directive, effect, ElementRef, inject, input } from '@angular/core';
import type { BodyNode } from '../../core/mailbox/message-body';

/**
 * The body as read by `readBody`, as nodes of `document`, built one by one (`createElement`,
 * `setAttribute`): nothing is parsed by the page, so nothing in the school's markup can run or
 * be reported by its security policy, whatever it held. A loop rather than recursion, so that
 * no nesting can overflow the stack.
 */
export function messageNodes(body: readonly BodyNode[], document: Document): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const pending: { nodes: readonly BodyNode[]; next: number; into: Node }[] = [
    { nodes: body, next: 0, into: fragment },
  ];
  while (pending.length > 0) {
    const top = pending[pending.length - 1];
    if (top.next === top.nodes.length) {
      pending.pop();
      continue;
    }
    const node = top.nodes[top.next++];
    if (typeof node === 'string') {
      top.into.appendChild(document.createTextNode(node));
      continue;
    }
    const element = document.createElement(node.name);
    for (const [name, value] of node.attributes) element.setAttribute(name, value);
    top.into.appendChild(element);
    pending.push({ nodes: node.children, next: 0, into: element });
  }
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
