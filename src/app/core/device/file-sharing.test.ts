import { TestBed } from '@angular/core/testing';
import { BrowserFileSharing, FileSharing } from './file-sharing';

describe('file sharing in a browser', () => {
  const made: Blob[] = [];
  const revoked: string[] = [];
  const clicked: { href: string; download: string; inPage: boolean }[] = [];
  const { createObjectURL, revokeObjectURL } = URL;

  beforeEach(() => {
    made.length = revoked.length = clicked.length = 0;
    vi.useFakeTimers();
    // jsdom has no object addresses: these stand in for the browser's.
    URL.createObjectURL = (blob: Blob) => `blob:test/${made.push(blob)}`;
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download, inPage: this.isConnected });
    });
  });

  afterEach(() => {
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('downloads the text under the file name, then gives the address back and leaves no link', async () => {
    const sharing = TestBed.inject(FileSharing);
    expect(sharing).toBeInstanceOf(BrowserFileSharing);

    await sharing.share({
      name: 'ormevane-judo.ics',
      title: 'Judo',
      type: 'text/calendar',
      text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR',
    });

    expect(clicked).toEqual([{ href: 'blob:test/1', download: 'ormevane-judo.ics', inPage: true }]);
    expect(made[0].type).toBe('text/calendar');
    expect(await made[0].text()).toBe('BEGIN:VCALENDAR\r\nEND:VCALENDAR');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:test/1']);
  });
});
