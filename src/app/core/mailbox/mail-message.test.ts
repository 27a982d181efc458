import { MailMessage } from './mail-message';
import { MailNotification, readBy } from './mail-notification';

const previewOf = (body: string | false) =>
  new MailMessage({ id: 1, date: false, subject: 'Camp', body, notification_ids: [] }).preview;

const notification = (id: number, partnerId: number, isRead: boolean) =>
  new MailNotification({ id, res_partner_id: [partnerId, `#${partnerId}`], is_read: isRead });

describe('a mail message', () => {
  it.each([
    ['a paragraph', '<p>Bonjour</p>', 'Bonjour'],
    ['tags alone', '<p><br></p>', ''],
    ['false', false, undefined],
    ['an empty text', '', undefined],
    // The demo letters, whose words ran together once tags were merely cut out.
    [
      'paragraphs, a list, a script and a line break',
      '<p>Chers parents,</p><p>Voici les dates :</p><ul><li>Sorties</li><li>Séance : jeudi</li></ul>' +
        '<script>document.title = "agenda"</script><p>Meilleures salutations,<br>Le secrétariat</p>',
      'Chers parents, Voici les dates : Sorties Séance : jeudi Meilleures salutations, Le secrétariat',
    ],
    [
      'list items',
      '<p>Pour le camp, merci de prévoir :</p><ul><li>un bonnet</li><li>des pantoufles</li></ul>',
      'Pour le camp, merci de prévoir : un bonnet des pantoufles',
    ],
    [
      'a timetable',
      '<table><tr><th>Ligne</th><th>Départ</th></tr><tr><td>Village</td><td>7h40</td></tr></table>',
      'Ligne Départ Village 7h40',
    ],
    [
      'inline elements joining a word',
      '<p>Pro<b>gram</b>me <em>du</em> jour</p>',
      'Programme du jour',
    ],
    [
      'styles, templates and comments',
      '<style>p { color: red }</style><template><p>brouillon</p></template><!-- <p>note</p> -->Texte',
      'Texte',
    ],
    ['a script in capitals with "</" inside', '<SCRIPT>a = "</b>";</SCRIPT >fin', 'fin'],
    ['a script never closed', 'avant<script>alert(1)', 'avant'],
    [
      'named, decimal and hexadecimal references',
      'L&rsquo;&eacute;cole &amp; la cantine &#224; 12h&#x2009;00 &lt;b&gt;',
      'L\u2019école & la cantine à 12h\u200900 <b>',
    ],
    // Written as the message screen shows them, not as sent.
    [
      'an arrow, an ellipsis and French quotes',
      'Inscription &rarr; secr&eacute;tariat&hellip; &laquo;&nbsp;urgent&nbsp;&raquo;',
      'Inscription \u2192 secrétariat\u2026 «\u00a0urgent\u00a0»',
    ],
    [
      'references without their semicolon',
      'Prix&nbsp;: 5 &amp 2&frac12',
      'Prix\u00a0: 5 & 2\u00bd',
    ],
    ['an old numeric reference to a euro', '&#128; 12.50', '\u20ac 12.50'],
    ['a hidden paragraph', '<p hidden>brouillon</p><p>Texte</p>', 'Texte'],
    [
      'closed and open disclosures',
      '<details><summary>Plus</summary>caché</details><details open><summary>Moins</summary>vu</details>',
      'Plus Moins vu',
    ],
    ['a ruby and its parentheses', '<ruby>漢<rp>(</rp><rt>kan</rt><rp>)</rp></ruby>', '漢kan'],
    [
      'a link and a picture whose addresses are not kept',
      '<p><a href="javascript:go()">formulaire</a> <img src="javascript:x" alt="plan"></p>',
      'formulaire',
    ],
    ['markup inside noscript', '<noscript><p>Sans</p><p>script</p></noscript>', 'Sans script'],
    [
      'a no-break space kept, an unknown name left',
      'Lu&nbsp;et &inconnu; approuvé',
      'Lu\u00a0et &inconnu; approuvé',
    ],
    [
      'runs of white space across lines',
      '<p\nclass="x">Lu   et\n\t<b>approuvé</b> </p>',
      'Lu et approuvé',
    ],
    ['a ">" inside a quoted attribute', '<a title="a > b" href="#">lien</a> suivi', 'lien suivi'],
    ['an empty "<>" and a lone "<"', 'x <> y < z', 'x <> y < z'],
  ])('previews %s', (_what, body, preview) => {
    expect(previewOf(body as string | false)).toBe(preview);
  });

  it('reads its author, an empty subject for false and no read state yet', () => {
    const message = new MailMessage({
      id: 1,
      date: '2024-03-04 09:30:00',
      author_id: [9, 'Secrétariat'],
      subject: false,
      body: false,
      notification_ids: [5],
    });
    expect([message.author, message.subject, message.notificationIds]).toEqual([
      'Secrétariat',
      '',
      [5],
    ]);
    expect(message.isRead()).toBeUndefined();
  });
});

describe('the read state of a message for one parent', () => {
  // Sent to parents 42 and 43.
  it.each([
    [
      'only the other parent has read it',
      [notification(1, 43, true), notification(2, 42, false)],
      false,
    ],
    ['only this parent has read it', [notification(1, 43, false), notification(2, 42, true)], true],
    ['both have read it', [notification(1, 43, true), notification(2, 42, true)], true],
    ['none is this parent’s', [notification(1, 43, false)], true],
  ])('%s', (_what, notifications, read) => {
    expect(readBy(notifications, 42)).toBe(read);
  });
});
