/*
 * Covers the text shown after a failed save and the browser's way of saving, a click on a
 * temporary download link. The click is replaced by a recorder, so no real download starts and the
 * file name and address can be checked.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserGallery } from './browser-gallery';
import { pictureFileName, saveFailureText } from './gallery';

describe('what a failed save tells the user', () => {
  it.each([
    { failure: 'an Error', error: new Error('Access to photos denied'), text: 'Access to photos denied' },
    { failure: 'a plugin error record', error: { message: 'Album not found', code: 'E1' }, text: 'Album not found' },
    { failure: 'a text', error: 'Storage full', text: 'Storage full' },
    { failure: 'nothing', error: undefined, text: 'The picture could not be saved.' },
    { failure: 'an empty text', error: '', text: 'The picture could not be saved.' },
  ])('$failure gives "$text"', ({ error, text }) => {
    expect(saveFailureText(error)).toBe(text);
  });
});

describe('saving in a browser', () => {
  it('downloads the picture under the prefix and the time of saving, as .png', async () => {
    const downloads: { name: string; href: string }[] = [];
    // A regular function is needed, as an arrow function would not receive the clicked link as
    // "this". The values are copied at the click because the link is removed right after it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push({ name: this.download, href: this.href });
    });
    TestBed.configureTestingModule({ providers: [BrowserGallery] });
    const before = Date.now();
    await TestBed.inject(BrowserGallery).savePicture('data:image/png;base64,AAAA', {
      fileNamePrefix: '_img',
      mediaScan: true,
    });
    click.mockRestore();

    expect(downloads).toHaveLength(1);
    const [{ name, href }] = downloads as [{ name: string; href: string }];
    expect(href).toBe('data:image/png;base64,AAAA');
    // A name of any other form gives NaN, which fails the comparison below.
    const stamp = Number(/^_img(\d+)\.png$/.exec(name)?.[1]);
    expect(stamp).toBeGreaterThanOrEqual(before);
    // The temporary link must not stay in the page after the save.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('names two saves differently so neither overwrites the other', () => {
    // One millisecond apart is enough: the names are _img1000 and _img1001.
    expect(pictureFileName('_img', new Date(1000))).not.toBe(pictureFileName('_img', new Date(1001)));
  });
});
