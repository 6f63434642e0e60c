/*
 * Tests the size calculation by itself, then the file chooser camera with a fake encoder and a
 * chooser that never opens. A test starts a picture call, finds the hidden input that the call put
 * into the page, and plays the user by firing its change or cancel event. The last test puts
 * LocalCamera in front of the same chooser to check refused access.
 */
import { BrowserCamera, type JpegEncoder, fitWithin } from './browser-camera';
import { LocalCamera } from './local-camera';
import { LOCAL_PERMISSIONS_KEY } from '../permissions/local-permission-diagnostics';

describe('drawing a chosen picture at the target size', () => {
  // The smaller of the two ratios decides: 1000 × 4000 gives 512 / 4000 = 0.128, hence 128 × 512.
  // The strip's height would be 2 × 0.0512 = 0.1, which rounds to 0 and is raised to 1, as a
  // canvas without height holds no picture.
  it.each([
    ['a large landscape picture', { width: 2048, height: 1024 }, { width: 512, height: 256 }],
    ['a large portrait picture', { width: 1000, height: 4000 }, { width: 128, height: 512 }],
    ['a picture smaller than the box, never enlarged', { width: 300, height: 200 }, { width: 300, height: 200 }],
    ['a very thin strip, kept at least one pixel', { width: 10000, height: 2 }, { width: 512, height: 1 }],
  ])('%s', (_case, natural, drawn) => {
    expect(fitWithin(natural, { width: 512, height: 512 })).toEqual(drawn);
  });

  it('without a box the picture keeps its size', () => {
    expect(fitWithin({ width: 4000, height: 3000 }, {})).toEqual({ width: 4000, height: 3000 });
  });
});

describe('the file chooser camera', () => {
  // The text shows what the encoder was given: file size in bytes, width asked for ("-" when none)
  // and quality. So "7:512:60" is a 7-byte file at width 512 and quality 60.
  const encode: JpegEncoder = async (file, size, quality) => `${file.size}:${size.width ?? '-'}:${quality}`;

  function chosenInput(): HTMLInputElement {
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file chooser open');
    return input;
  }

  function choose(...sizes: number[]): void {
    const input = chosenInput();
    const files = sizes.map((size, i) => new File([new Uint8Array(size)], `p${i}.png`, { type: 'image/png' }));
    // A script cannot put a plain array into an input's `files`, so the property is redefined on
    // this one element.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
  }

  beforeEach(() => {
    // Keeps the adapter's own click() from opening a real chooser; the events fired by the tests
    // stand for the user.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  });

  it('a camera shot opens an image chooser that offers the camera, and removes it after the choice', async () => {
    // Not awaited yet: the input is added before the call first waits, so it can be found at once,
    // while the promise settles only after the choice.
    const picture = new BrowserCamera(document, encode).getPicture({
      quality: 60,
      width: 512,
      height: 512,
      source: 'camera',
    });
    const input = chosenInput();
    expect([input.accept, input.multiple, input.getAttribute('capture')]).toEqual(['image/*', false, 'environment']);
    choose(7);
    await expect(picture).resolves.toBe('7:512:60');
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  it('closing the chooser without a choice fails, like a cancelled camera', async () => {
    const picture = new BrowserCamera(document, encode).getPicture({ quality: 60, source: 'photos' });
    chosenInput().dispatchEvent(new Event('cancel'));
    await expect(picture).rejects.toThrow('cancelled');
    expect(document.body.querySelector('input[type=file]')).toBeNull();
  });

  // The three files are 1, 2 and 3 bytes long, so the first number of each expected text tells
  // which file was kept and in what order. Quality is 100 because no row gives one.
  it.each([
    [
      'keeps the first ones up to the count allowed',
      { maximumImagesCount: 2, outputType: 1 as const },
      ['1:-:100', '2:-:100'],
    ],
    ['keeps all without a count', { outputType: 1 as const }, ['1:-:100', '2:-:100', '3:-:100']],
    [
      'gives data texts the page can show without output type 1',
      { maximumImagesCount: 1 },
      ['data:image/jpeg;base64,1:-:100'],
    ],
  ])('choosing several %s', async (_case, options, expected) => {
    const picked = new BrowserCamera(document, encode).pickImages(options);
    expect(chosenInput().multiple).toBe(true);
    choose(1, 2, 3);
    await expect(picked).resolves.toEqual(expected);
  });

  it('on the simulated device a camera refused in the seeded permissions fails without a chooser', async () => {
    // The refusal must be stored before getPicture is called, since LocalCamera reads it at that
    // moment.
    localStorage.setItem(LOCAL_PERMISSIONS_KEY, '{"camera":"denied"}');
    const camera = new LocalCamera(localStorage, new BrowserCamera(document, encode));
    await expect(camera.getPicture({ quality: 100, source: 'camera' })).rejects.toThrow('refused');
    expect(document.body.querySelector('input[type=file]')).toBeNull();
    localStorage.clear();
  });
});
