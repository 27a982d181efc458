import { TestBed } from '@angular/core/testing';
import { Directory, Encoding } from '@capacitor/filesystem';
import { BrowserFileSharing } from './browser-device';
import { CapacitorFileSharing } from './capacitor-device';
import { FileSharing } from './file-sharing';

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

describe('file sharing on a device', () => {
  const file = { name: 'ormevane-judo.ics', title: 'Judo', type: 'text/calendar', text: 'ICS' };

  it.each([
    { case: 'the parent chose an app', answer: null, fails: false },
    { case: 'the parent closed the sheet', answer: new Error('Share canceled'), fails: false },
    { case: 'the sheet failed', answer: new Error('No activity found'), fails: true },
  ])('writes the file to the cache, shares it and removes it when $case', async (row) => {
    const steps: string[] = [];
    const filesystem = {
      writeFile: vi.fn(async (options: object) => {
        steps.push('write');
        expect(options).toEqual({
          path: file.name,
          directory: Directory.Cache,
          data: 'ICS',
          encoding: Encoding.UTF8,
        });
        return { uri: 'file:///cache/ormevane-judo.ics' };
      }),
      deleteFile: vi.fn(async (options: object) => {
        steps.push('delete');
        expect(options).toEqual({ path: file.name, directory: Directory.Cache });
      }),
    };
    const share = {
      share: vi.fn(async (options: object) => {
        steps.push('share');
        expect(options).toEqual({ title: 'Judo', files: ['file:///cache/ormevane-judo.ics'] });
        if (row.answer) throw row.answer;
        return {};
      }),
    };
    const sharing = new CapacitorFileSharing(async () => [
      { Directory, Encoding, Filesystem: filesystem as never },
      { Share: share as never },
    ]);

    const outcome = await sharing.share(file).then(
      () => 'shared',
      (failure: unknown) => failure,
    );

    expect(outcome).toBe(row.fails ? row.answer : 'shared');
    expect(steps).toEqual(['write', 'share', 'delete']);
  });
});
