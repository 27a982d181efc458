import { describe, expect, it } from 'vitest';
import { messageNodes } from './message-html';

/** The nodes as markup, and every element and attribute name in them. */
function shown(html: string): { markup: string; elements: string[]; attributes: string[] } {
  const host = document.createElement('div');
  host.append(messageNodes(html, document));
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
  ])('keeps a link to %j without its address', (href) => {
    expect(shown(`<a href="${href}">lien</a>`).markup).toBe('<a>lien</a>');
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
    const element = document.createElement('div');
    element.append(messageNodes(`<${tag} ${name}="${address}">x</${tag}>`, document));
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
});
