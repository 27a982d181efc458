import { describe, expect, it } from 'vitest';
import { inertHtml } from './inert-html';

/** Every attribute and element name left in the markup, as a browser parses it. */
function parsed(html: string): { attributes: string[]; elements: string[]; text: string } {
  const template = document.createElement('template');
  template.innerHTML = html;
  const all = [...template.content.querySelectorAll('*')];
  const inTemplates = all
    .filter((element): element is HTMLTemplateElement => element instanceof HTMLTemplateElement)
    .flatMap((inner) => [...inner.content.querySelectorAll('*')]);
  const elements = [...all, ...inTemplates];
  return {
    attributes: elements.flatMap((element) => element.getAttributeNames()),
    elements: elements.map((element) => element.localName),
    text: template.content.textContent ?? '',
  };
}

describe('inertHtml', () => {
  it.each([
    ['a quoted handler', '<img src="a.png" onerror="alert(1)">'],
    ['an unquoted handler in capitals', '<IMG SRC=a.png ONERROR=alert(1)>'],
    ['a handler after a slash', '<img/src="a.png"/onerror=alert(1)>'],
    ['a handler on an SVG element', '<svg><circle onload="alert(1)"></circle></svg>'],
    ['a handler inside a template', '<template><b onclick="alert(1)">b</b></template>'],
    ['a handler inside noscript', '<noscript><img src=a onerror=alert(1)></noscript>'],
    ['a style attribute', '<p style="color:red">p</p>'],
  ])('leaves no handler or style attribute: %s', (_case, html) => {
    const { attributes } = parsed(inertHtml(html));
    expect(attributes.filter((name) => /^on|^style$/i.test(name))).toEqual([]);
  });

  it.each([
    ['a script', '<p>a</p><script>document.title = "x"</script><p>b</p>'],
    ['an SVG script', '<svg><script>alert(1)</script></svg><p>a</p><p>b</p>'],
    [
      'a script inside a template',
      '<template><script>alert(1)</script></template><p>a</p><p>b</p>',
    ],
  ])('drops script elements and their text: %s', (_case, html) => {
    const { elements, text } = parsed(inertHtml(html));
    expect(elements).not.toContain('script');
    expect(text).not.toMatch(/alert|document\.title/);
  });

  it('keeps the text, the structure and the harmless attributes of a message', () => {
    const html =
      '<p>Chers parents,</p><ul><li>un bonnet</li><li>la carte &amp; le sac</li></ul>' +
      '<a href="https://www.ormevane.ch/sante" onclick="x()">lien</a><table><tr><td>7h40</td></tr></table>';
    expect(inertHtml(html)).toBe(
      '<p>Chers parents,</p><ul><li>un bonnet</li><li>la carte &amp; le sac</li></ul>' +
        '<a href="https://www.ormevane.ch/sante">lien</a><table><tbody><tr><td>7h40</td></tr></tbody></table>',
    );
  });

  it('leaves a javascript: link for the sanitizer and plain text as it is', () => {
    expect(inertHtml('<a href="javascript:alert(1)">l</a>')).toBe(
      '<a href="javascript:alert(1)">l</a>',
    );
    expect(inertHtml('Bonjour à tous')).toBe('Bonjour à tous');
    expect(inertHtml('')).toBe('');
  });
});
