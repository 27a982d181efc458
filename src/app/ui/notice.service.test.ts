import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';
import { outsideText, provideCatalogue } from '../shell/texts';
import { noticeText, NoticeService } from './notice.service';

describe('noticeText', () => {
  it.each([
    ['one line', 'one line'],
    ['ValidationError<br>Le champ est requis', 'ValidationError\nLe champ est requis'],
    ['a<br>b<BR/>c<br />d', 'a\nb\nc\nd'],
    // Only the line break is read; every other tag stays visible text.
    ['<img src=x onerror=alert(1)><br><b>gras</b>', '<img src=x onerror=alert(1)>\n<b>gras</b>'],
    ['&lt;br&gt; reste', '&lt;br&gt; reste'],
    ['<brx>', '<brx>'],
  ])('%j becomes %j', (message, text) => {
    expect(noticeText(message)).toBe(text);
  });
});

class FakeToasts {
  readonly shown: ToastOptions[] = [];
  async create(options: ToastOptions) {
    this.shown.push(options);
    return { present: async () => undefined };
  }
}

const TEXTS = {
  ERROR_MSG: { CONNECT_AS: { MISSING_PARTNER: 'Adresse email du partenaire manquante.' } },
};

describe('NoticeService', () => {
  let toasts: FakeToasts;
  let notices: NoticeService;

  beforeEach(async () => {
    toasts = new FakeToasts();
    TestBed.configureTestingModule({
      providers: [provideCatalogue(TEXTS), { provide: ToastController, useValue: toasts }],
    });
    notices = TestBed.inject(NoticeService);
  });

  it('shows the looked-up message only, at the top, dark, for 3000 ms', async () => {
    await notices.showMessage('ERROR_MSG.CONNECT_AS.MISSING_PARTNER');
    expect(toasts.shown).toEqual([
      {
        message: 'Adresse email du partenaire manquante.',
        position: 'top',
        color: 'dark',
        duration: 3000,
        cssClass: 'omv-notice',
      },
    ]);
  });

  it('shows a server text unchanged but for its line breaks', async () => {
    await notices.showMessage(outsideText('UserError<br><script>x()</script>'));
    expect(toasts.shown[0].message).toBe('UserError\n<script>x()</script>');
    expect(toasts.shown[0].header).toBeUndefined();
  });
});
