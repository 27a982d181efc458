import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { deferred, flush, type Deferred } from '../testing/async';
import { MemoryMediaViewer } from '../testing/memory-device';
import { MediaViewer } from '../ui/media-viewer';
import { GalleryFile } from './gallery-file';
import { GalleryFolder } from './gallery-folder';
import { GalleryPage } from './gallery.page';
import { SynologyFileList, SynologyShareList, SynologyService } from './synology.service';
import { settleScreen, shownText } from '../testing/screen';

describe('GalleryFolder', () => {
  it.each([
    ['/', '/', ''],
    ['/photo', '/', ''],
    ['/photo/2024', '/photo', 'photo'],
    ['/photo/2024/juin', '/photo/2024', '2024'],
  ])('the parent of %s is %s', (path, parentPath, parentName) => {
    const parent = new GalleryFolder(path, path.split('/').pop()!).getParent();
    expect([parent.realPath, parent.name]).toEqual([parentPath, parentName]);
    if (parentPath === '/') expect(parent).toBe(GalleryFolder.Root);
  });
});

describe('GalleryFile', () => {
  it.each([
    ['JPEG', 'image', 'image'],
    ['JPG', 'image', 'image'],
    ['PNG', 'image', 'image'],
    ['MP4', 'video', 'videocam'],
    ['jpg', 'other', 'document'],
    ['MOV', 'other', 'document'],
    [undefined, 'other', 'document'],
  ])('a file of type %s is %s with the %s icon', (typeText, type, icon) => {
    const file = new GalleryFile('/a/b', 'b', typeText);
    expect([file.type, file.icon]).toEqual([type, icon]);
  });
});

const share = (name: string, isdir = true) => ({ isdir, name, path: `/${name}` });
const entry = (folder: string, name: string, type: string, isdir = false) => ({
  isdir,
  name,
  path: `${folder}/${name}`,
  additional: { type },
});

describe('GalleryPage', () => {
  let shares: Deferred<SynologyShareList>[];
  let listings: Map<string, Deferred<SynologyFileList>>;
  let viewer: MemoryMediaViewer;

  async function open() {
    shares = [];
    listings = new Map();
    viewer = new MemoryMediaViewer();
    // A test may open the screen a second time, afresh.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: MediaViewer, useValue: viewer },
        {
          provide: SynologyService,
          useValue: {
            getShareList: () => {
              const answer = deferred<SynologyShareList>();
              shares.push(answer);
              return answer.promise;
            },
            getFileList: (path: string) => {
              const answer = deferred<SynologyFileList>();
              listings.set(path, answer);
              return answer.promise;
            },
            getPictureUrl: (path: string, size = 'original') =>
              `thumb?size=${size}&path=${encodeURIComponent(path)}`,
            getDownloadUrl: (path: string) => `download?path=${encodeURIComponent(path)}`,
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(GalleryPage);
    const page = fixture.componentInstance;
    const root = fixture.nativeElement as HTMLElement;
    const settle = () => settleScreen(fixture);
    await settle();
    return {
      page,
      root,
      settle,
      /** Group headings and row names, in screen order. */
      listing: () =>
        Array.from(root.querySelectorAll('ion-item-divider, gallery-folder, gallery-file')).map(
          shownText,
        ),
      footer: () =>
        Array.from(root.querySelectorAll('ion-footer ion-button')).map((b) => [
          b.classList.contains('home') ? 'home' : 'up',
          shownText(b),
        ]),
      row: (name: string) =>
        Array.from(
          root.querySelectorAll<HTMLElement>('gallery-folder ion-item, gallery-file ion-item'),
        ).find((item) => shownText(item) === name)!,
    };
  }

  it('lists the shares at the root, keeping only folders, under "Sub-folders" even when none is one', async () => {
    const screen = await open();
    expect(screen.root.querySelector('.path')?.textContent).toBe('/');
    shares[0]!.resolve({ shares: [share('Classe 5P'), share('fichier.txt', false)] });
    await screen.settle();
    expect(screen.listing()).toEqual(['Sub-folders', 'Classe 5P']);
    expect(screen.footer()).toEqual([]);

    const again = await open();
    shares[0]!.resolve({ shares: [share('fichier.txt', false)] });
    await again.settle();
    expect(again.listing()).toEqual(['Sub-folders']);
  });

  it('sorts a folder into its four groups in answer order, a group without entries left away', async () => {
    const screen = await open();
    screen.page.moveTo(new GalleryFolder('/Classe 5P/2026-12', '2026-12'));
    const folder = '/Classe 5P/2026-12';
    listings.get(folder)!.resolve({
      files: [
        entry(folder, 'A & B #1.jpg', 'JPG'),
        entry(folder, 'Chorale.mp4', 'MP4'),
        entry(folder, 'Marché', '', true),
        entry(folder, 'minuscule.jpg', 'jpg'),
        entry(folder, 'Sapin.png', 'PNG'),
      ],
    });
    await screen.settle();
    expect(screen.listing()).toEqual([
      'Sub-folders',
      'Marché',
      'Pictures',
      'A & B #1.jpg',
      'Sapin.png',
      'Movies',
      'Chorale.mp4',
      'Other',
      'minuscule.jpg',
    ]);
    expect(screen.root.querySelector('gallery-file img')?.getAttribute('src')).toBe(
      `thumb?size=small&path=${encodeURIComponent(`${folder}/A & B #1.jpg`)}`,
    );

    screen.row('A & B #1.jpg').click();
    screen.row('Chorale.mp4').click();
    screen.row('minuscule.jpg').click();
    await flush();
    expect(viewer.shown).toEqual([
      {
        url: `thumb?size=original&path=${encodeURIComponent(`${folder}/A & B #1.jpg`)}`,
        title: 'A & B #1.jpg',
      },
    ]);
    // The download address goes to the player as it is, its path already encoded once.
    expect(viewer.played).toEqual([
      { url: `download?path=${encodeURIComponent(`${folder}/Chorale.mp4`)}`, title: 'Chorale.mp4' },
    ]);

    const pictures = await open();
    pictures.page.moveTo(new GalleryFolder('/x', 'x'));
    listings.get('/x')!.resolve({ files: [entry('/x', 'a.jpg', 'JPG')] });
    await pictures.settle();
    expect(pictures.listing()).toEqual(['Pictures', 'a.jpg']);
  });

  it('sets aside a listing that answers after the user moved on', async () => {
    const screen = await open();
    screen.page.moveTo(new GalleryFolder('/Classe 5P/old', 'old'));
    screen.page.moveTo(new GalleryFolder('/Classe 5P/new', 'new'));
    listings
      .get('/Classe 5P/new')!
      .resolve({ files: [entry('/Classe 5P/new', 'neuf.jpg', 'JPG')] });
    await screen.settle();
    listings
      .get('/Classe 5P/old')!
      .resolve({ files: [entry('/Classe 5P/old', 'ancien.jpg', 'JPG')] });
    shares[0]!.resolve({ shares: [share('Classe 5P')] });
    await screen.settle();
    expect(screen.listing()).toEqual(['Pictures', 'neuf.jpg']);
  });

  it('moves up, home and into folders through the footer and the rows', async () => {
    const screen = await open();
    shares[0]!.resolve({ shares: [share('photo')] });
    await screen.settle();
    screen.row('photo').click();
    await screen.settle();
    expect(screen.root.querySelector('.path')?.textContent).toBe('/photo');
    expect(screen.footer()).toEqual([['up', 'Racine']]);
    listings.get('/photo')!.resolve({ files: [entry('/photo', '2024', '', true)] });
    await screen.settle();
    screen.row('2024').click();
    listings.get('/photo/2024')!.resolve({ files: [entry('/photo/2024', 'juin', '', true)] });
    await screen.settle();
    screen.row('juin').click();
    await screen.settle();
    expect(screen.footer()).toEqual([
      ['home', 'Racine'],
      ['up', '2024'],
    ]);
    (screen.root.querySelector('ion-footer .up') as HTMLElement).click();
    await screen.settle();
    expect(screen.page.current().realPath).toBe('/photo/2024');
    (screen.root.querySelector('ion-footer .home') as HTMLElement).click();
    await screen.settle();
    expect(screen.page.current()).toBe(GalleryFolder.Root);
    expect(shares.length).toBe(2);
  });

  it('shows the path bar, the footer and a failure line when a listing fails; its button lists again', async () => {
    const screen = await open();
    screen.page.moveTo(new GalleryFolder('/photo/2024', '2024'));
    const failed = listings.get('/photo/2024')!;
    failed.reject('Error message');
    await screen.settle();
    expect(screen.listing()).toEqual([]);
    const line = () => screen.root.querySelector('app-failure-line');
    expect(line()?.querySelector('.failure-text')?.textContent).toBe(
      "Ce dossier n'a pas pu être chargé.",
    );
    (line()!.querySelector('ion-button') as HTMLElement).click();
    await screen.settle();
    expect(line()).toBeNull();
    expect(listings.get('/photo/2024')).not.toBe(failed); // asked again
    expect(screen.root.querySelector('.path')?.textContent).toBe('/photo/2024');
    expect(screen.footer()).toEqual([
      ['home', 'Racine'],
      ['up', 'photo'],
    ]);
  });
});
