/*
 * Checks the gallery page as rendered: the pictures keep their order and addresses, and the one
 * close icon has two ways out. The tests share a render helper, and whether it is given a modal
 * decides which way closing takes.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { GalleryViewPage } from './gallery-view.page';
import { provideNavController } from '../../testing/navigation';

describe('GalleryViewPage', () => {
  const back = vi.fn();

  // Without `modal` the token stays unprovided, so the page's optional injection yields null and
  // closing falls through to `back`.
  function render(images: { mediaUrl: string }[], modal?: { dismiss(): Promise<boolean> }) {
    TestBed.configureTestingModule({
      providers: [provideNavController({ back }), ...(modal ? [{ provide: IonModalToken, useValue: modal }] : [])],
    });
    const fixture = TestBed.createComponent(GalleryViewPage);
    // Set before the first change detection, so the first pass already draws these pictures.
    fixture.componentRef.setInput('images', images);
    fixture.detectChanges();
    return fixture;
  }

  it('shows each picture whole in its own square, in the order given', () => {
    const fixture = render([{ mediaUrl: 'https://pictures.test/a.jpg' }, { mediaUrl: 'data:image/jpeg;base64,QUJD' }]);
    const pictures = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLImageElement>('.picture img')];
    expect(pictures.map((picture) => picture.getAttribute('src'))).toEqual([
      'https://pictures.test/a.jpg',
      'data:image/jpeg;base64,QUJD',
    ]);
  });

  it('the close icon closes the modal it is shown in', () => {
    const dismiss = vi.fn(async () => true);
    const fixture = render([{ mediaUrl: 'a.jpg' }], { dismiss });
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button')!.click();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
  });

  it('reached by its path instead, the close icon goes back', () => {
    // An empty gallery still has to offer its close icon.
    const fixture = render([]);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button')!.click();
    expect(back).toHaveBeenCalledOnce();
  });
});
