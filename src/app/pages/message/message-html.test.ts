import { describe, expect, it } from 'vitest';
import { MailMessage } from '../../core/mailbox/mail-message';
import { MAX_DEPTH, readBody } from '../../core/mailbox/message-body';
import { messageNodes } from './message-html';

/** The body as the message screen builds it. */
function built(html: string): HTMLElement {
  const host = document.createElement('div');
  host.append(messageNodes(readBody(html), document));
  return host;
}

/** The nodes as markup, and every element and attribute name in them. */
function shown(html: string): { markup: string; elements: string[]; attributes: string[] } {
  const host = built(html);
  const all = [...host.querySelectorAll('*')];
  return {
    markup: host.innerHTML,
    elements: all.map((element) => element.localName),
    attributes: all.flatMap((element) => element.getAttributeNames()),
  };
}

describe('messageNodes', () => {
  it.each([
    ['a quoted handler', '<img src="a.png" onerror="alert(1)">'],
    ['an unquoted handler in capitals', '<IMG SRC=a.png ONERROR=alert(1)>'],
    ['a handler after a slash', '<img/src="a.png"/onerror=alert(1)>'],
    ['a handler on an SVG element', '<svg><circle onload="alert(1)"></circle></svg>'],
    ['a handler inside noscript', '<noscript><img src=a onerror=alert(1)></noscript>'],
    ['a style attribute', '<p style="background:url(x)">p</p>'],
    ['names that could shadow the page', '<img id="cookie" name="forms" src="a.png">'],
  ])('keeps no handler, style or naming attribute: %s', (_case, html) => {
    expect(shown(html).attributes.filter((name) => name !== 'src')).toEqual([]);
  });

  it.each([
    ['a script', '<p>a</p><script>document.title = "x"</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['an SVG script', '<svg><script>alert(1)</script></svg><p>a</p>', '<p>a</p>'],
    ['a template', '<template><script>alert(1)</script></template><p>a</p>', '<p>a</p>'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>a</p>', '<p>a</p>'],
    ['a form with a field', '<form action="https://evil.example"><input value="x">b</form>', 'b'],
    ['an object', '<object data="x.swf">plugin</object>', 'plugin'],
    ['a base address', '<base href="https://evil.example/"><a href="x">l</a>', '<a href="x">l</a>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">t', 't'],
    ['an SVG link', '<svg><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>', 't'],
  ])('leaves out what could run, load or move the page: %s', (_case, html, markup) => {
    expect(shown(html).markup).toBe(markup);
  });

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    [' javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['&#106;avascript:alert(1)'],
    ['jav&#x09;ascript:alert(1)'],
    ['vbscript:msgbox(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    [''],
    ['  '],
  ])('draws a link to %j as plain text, without its address', (href) => {
    expect(shown(`voir <a href="${href}" title="t">le <b>lien</b></a>.`).markup).toBe(
      'voir le <b>lien</b>.',
    );
  });

  it.each([
    [
      'a link without address',
      '<p>Voir <a>ici</a> et <a name="haut">là</a></p>',
      '<p>Voir ici et là</p>',
    ],
    [
      'a picture whose address is not kept',
      'avant<img src="javascript:alert(1)" alt="plan">après',
      'avantaprès',
    ],
    ['a picture of a page', '<img src="data:text/html,<b>x</b>" alt="x">', ''],
    ['a picture without address', '<p><img alt="Plan" width="40"></p>', '<p></p>'],
    ['a picture with an empty address', '<img src="" alt="Plan"><img src=" ">', ''],
    [
      'a picture that keeps its address',
      '<img src="plan.png"><img src="">',
      '<img src="plan.png">',
    ],
  ])('leaves out %s', (_case, html, markup) => {
    expect(shown(html).markup).toBe(markup);
  });

  it.each([
    ['https://www.ormevane.ch/sante', 'a', 'href'],
    ['http://www.ormevane.ch', 'a', 'href'],
    ['mailto:secretariat@ormevane.ch', 'a', 'href'],
    ['tel:+41215550101', 'a', 'href'],
    ['/documents/plan.pdf', 'a', 'href'],
    ['https://photos.ormevane.ch/camp.jpg', 'img', 'src'],
    ['data:image/png;base64,iVBORw0KGgo=', 'img', 'src'],
  ])('keeps the address %j of a %s', (address, tag, name) => {
    const element = built(`<${tag} ${name}="${address}">x</${tag}>`);
    expect(element.firstElementChild?.getAttribute(name)).toBe(address);
  });

  it('keeps the text, the structure and the describing attributes of a message', () => {
    const html =
      '<p class="intro">Chers parents,</p><ul><li>un bonnet</li><li>la carte &amp; le sac</li></ul>' +
      '<a href="https://www.ormevane.ch/sante" target="_blank" onclick="x()">lien</a>' +
      '<table border="1"><tr><td colspan="2" aria-label="Départ">7h40</td></tr></table>' +
      '<!-- note --><font color="red">Important</font><br><img alt="Plan" src="plan.png">';
    expect(shown(html).markup).toBe(
      '<p class="intro">Chers parents,</p><ul><li>un bonnet</li><li>la carte &amp; le sac</li></ul>' +
        '<a href="https://www.ormevane.ch/sante" target="_blank">lien</a>' +
        '<table border="1"><tbody><tr><td colspan="2" aria-label="Départ">7h40</td></tr></tbody></table>' +
        '<font color="red">Important</font><br><img alt="Plan" src="plan.png">',
    );
  });

  it('keeps plain text as it is, markup characters included', () => {
    expect(shown('Bonjour à tous').markup).toBe('Bonjour à tous');
    expect(shown('3 &lt; 5 &amp;&amp; <b>gras</b>').markup).toBe('3 &lt; 5 &amp;&amp; <b>gras</b>');
    expect(shown('').markup).toBe('');
  });

  // Only the words: the shared reader must give the preview what the screen shows.
  it.each([
    [
      'references',
      '<p>Inscription &rarr; secr&eacute;tariat&hellip; &#128;5 3&nbsp;&lt;&nbsp;5</p>',
    ],
    [
      'a list and a table',
      '<ul><li>un bonnet</li><li>la carte</li></ul><table><tr><td>7h40</td></tr></table>',
    ],
    [
      'scripts and links',
      '<a href="javascript:x()">lien</a><script>x()</script><noscript><i>ns</i></noscript>',
    ],
    ['broken markup', '<p>a<b>b<i>c</p>d</b>e <> f < g'],
  ])('shows the words of its preview: %s', (_case, html) => {
    const message = new MailMessage({ id: 1, subject: 'x', body: html, notification_ids: [] });
    const words = (text: string) => text.replace(/[ \t\n\f\r]+/g, '');
    expect(words(built(html).textContent!)).toBe(words(message.preview!));
    expect(message.preview).not.toMatch(/&\w+;/);
  });
});

/** The deepest level of elements under `host`, walked without recursion. */
function depthBelow(host: Element): number {
  let deepest = 0;
  const pending: [Element, number][] = [[host, 0]];
  while (pending.length > 0) {
    const [element, depth] = pending.pop()!;
    deepest = Math.max(deepest, depth);
    for (const child of element.children) pending.push([child, depth + 1]);
  }
  return deepest;
}

describe('a body nested deeper than any letter', () => {
  it.each([5_000, 20_000, 100_000])('keeps the text of %i nested elements', (depth) => {
    // Text at every level, so that the deepest levels' words show whether they were kept.
    const levels = Array.from({ length: depth }, (_, level) => `n${level} `);
    const html =
      '<p>Début</p>' +
      levels.map((text) => `<div>${text}`).join('') +
      '<b>Le fond</b>' +
      '</div>'.repeat(depth) +
      '<p>Fin</p>';
    const message = new MailMessage({ id: 1, subject: 'x', body: html, notification_ids: [] });
    const host = built(html);
    expect(host.textContent).toBe('Début' + levels.join('') + 'Le fondFin');
    expect(message.preview).toBe(`Début ${levels.join('')}Le fond Fin`);
    // Its nesting is not: the levels beyond the bound leave their text alone.
    expect(depthBelow(host)).toBe(MAX_DEPTH);
  });
});
