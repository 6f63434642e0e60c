/*
 * Draws `WindowedRowsComponent` inside small host components and checks which rows are in the DOM,
 * both right after a change and once rendering has settled. The hosts differ in how they track
 * rows: by value through `slice`, or by place through `rowsOf`, where surplus rows are hidden
 * first and removed later. In the tests by place, `detectChanges` shows the state of the first
 * frame, and `whenStable` the state after the buffer is drawn.
 */
import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WindowedRowsComponent } from './windowed-rows.component';

/**
 * Tracks rows by their text and has no buffer, so the rows drawn are exactly those that meet the
 * window.
 */
@Component({
  imports: [WindowedRowsComponent],
  template: `<app-windowed-rows #rows [sizes]="sizes()" [buffer]="0">
    @for (row of rows.slice(items()); track row) {
      <p class="row">{{ row }}</p>
    }
  </app-windowed-rows>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ListHost {
  readonly items = signal(Array.from({ length: 100 }, (_, i) => `row ${i}`));
  /**
   * Computed once from the first items; it does not follow them. A test that changes `items` has
   * to set `sizes` as well, or the length of the list would be wrong.
   */
  readonly sizes = signal(this.items().map(() => 100));
}

/** A list tracked by place, with a buffer of two rows beyond a screen of three and a half. */
@Component({
  imports: [WindowedRowsComponent],
  template: `<app-windowed-rows #rows [sizes]="sizes()" [buffer]="200">
    @for (row of rows.rowsOf(items()); track row.at) {
      <p class="row" [style.visibility]="row.spare ? 'hidden' : null">{{ row.item }}</p>
    }
  </app-windowed-rows>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PlacedListHost {
  readonly items = signal(Array.from({ length: 100 }, (_, i) => `row ${i}`));
  readonly sizes = signal(this.items().map(() => 100));

  /**
   * Sets items and heights together, before any render, so the list does not see one without the
   * other.
   */
  show(items: string[]): void {
    this.items.set(items);
    this.sizes.set(items.map(() => 100));
  }
}

/**
 * Takes in hidden rows too, which is how the tests can tell a row that is hidden from one that is
 * gone.
 */
const texts = (element: HTMLElement) => [...element.querySelectorAll('.row')].map((row) => row.textContent?.trim());
/** The texts of the rows not hidden. */
const shownTexts = (element: HTMLElement) =>
  [...element.querySelectorAll<HTMLElement>('.row')]
    .filter((row) => row.style.visibility !== 'hidden')
    .map((row) => row.textContent?.trim());

/** Notes the rows drawn by the first pass: its own hook after the render runs before the list's. */
@Component({
  imports: [WindowedRowsComponent],
  template: `<app-windowed-rows #rows [sizes]="sizes" [buffer]="0">
    @for (row of rows.slice(items); track row) {
      <p class="row">{{ row }}</p>
    }
  </app-windowed-rows>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FirstPassHost {
  readonly items = Array.from({ length: 100 }, (_, i) => `row ${i}`);
  readonly sizes = this.items.map(() => 100);
  firstPass: (string | undefined)[] = [];

  constructor() {
    const element: HTMLElement = inject(ElementRef).nativeElement;
    // Keeps the texts of the first pass, which the passes after it would otherwise replace in the
    // DOM.
    afterNextRender(() => (this.firstPass = texts(element)));
  }
}

describe('a windowed list', () => {
  it('keeps the whole length but draws only the rows within the visible stretch', async () => {
    // Rows are 100 high, so a window of 350 reaches into the fourth: rows 0 to 3. The property is
    // `configurable` so that later tests can define it again.
    Object.defineProperty(window, 'innerHeight', { value: 350, configurable: true });
    const fixture = TestBed.createComponent(ListHost);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const rows = [...element.querySelectorAll('.row')].map((row) => row.textContent);
    expect(rows).toEqual(['row 0', 'row 1', 'row 2', 'row 3']);
    // The extent stands for all 100 rows at 100 pixels each, though only four are drawn.
    expect((element.querySelector('.extent') as HTMLElement).style.height).toBe('10000px');
  });

  it('draws the rows a window can show in its first pass, before it has measured where it is', async () => {
    Object.defineProperty(window, 'innerHeight', { value: 350, configurable: true });
    const fixture = TestBed.createComponent(FirstPassHost);
    await fixture.whenStable();
    // Compares the noted first pass, not the final DOM, which would look the same even if the
    // first pass had drawn nothing.
    expect(fixture.componentInstance.firstPass).toEqual(['row 0', 'row 1', 'row 2', 'row 3']);
  });

  it('follows a change of its rows', async () => {
    const fixture = TestBed.createComponent(ListHost);
    await fixture.whenStable();
    fixture.componentInstance.items.set(['only']);
    fixture.componentInstance.sizes.set([100]);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect([...element.querySelectorAll('.row')].map((row) => row.textContent)).toEqual(['only']);
    expect((element.querySelector('.extent') as HTMLElement).style.height).toBe('100px');
  });

  describe('tracked by place, given a new list', () => {
    // Opens the list and waits until its buffer is drawn too. The rows returned are the elements
    // of that moment, for comparison after a change.
    async function drawn() {
      Object.defineProperty(window, 'innerHeight', { value: 350, configurable: true });
      const fixture = TestBed.createComponent(PlacedListHost);
      await fixture.whenStable();
      const element: HTMLElement = fixture.nativeElement;
      return { fixture, element, rows: [...element.querySelectorAll('.row')] };
    }

    it('shows the new entries on screen at once and keeps every drawn row, the buffer too', async () => {
      const { fixture, element, rows } = await drawn();
      // The window ends at 350 and the buffer adds 200. Pixel 550 lies in row 5, so six rows are
      // drawn; above the top there is nothing to add.
      expect(texts(element)).toEqual(['row 0', 'row 1', 'row 2', 'row 3', 'row 4', 'row 5']);
      fixture.componentInstance.show(Array.from({ length: 50 }, (_, i) => `found ${i}`));
      fixture.detectChanges();
      // Only the four rows on screen must have their new entries in this frame. The two of the
      // buffer may follow later.
      expect(texts(element).slice(0, 4)).toEqual(['found 0', 'found 1', 'found 2', 'found 3']);
      expect([...element.querySelectorAll('.row')]).toEqual(rows);
      await fixture.whenStable();
      expect(texts(element)).toEqual(['found 0', 'found 1', 'found 2', 'found 3', 'found 4', 'found 5']);
      expect([...element.querySelectorAll('.row')]).toEqual(rows);
    });

    it.each([
      { case: 'shorter than the screen', length: 2, shown: ['found 0', 'found 1'] },
      { case: 'empty', length: 0, shown: [] },
    ])(
      'hides the rows past its end at once when it is $case, and drops them with the buffer',
      async ({ length, shown }) => {
        const { fixture, element, rows } = await drawn();
        fixture.componentInstance.show(Array.from({ length }, (_, i) => `found ${i}`));
        fixture.detectChanges();
        // The surplus rows are still in the DOM here, so only those not hidden are compared.
        expect(shownTexts(element)).toEqual(shown);
        // None is torn down in the frame that shows the change.
        expect([...element.querySelectorAll('.row')]).toEqual(rows);
        await fixture.whenStable();
        // `texts` counts hidden rows as well, so this holds only once the surplus ones are really
        // gone.
        expect(texts(element)).toEqual(shown);
        expect([...element.querySelectorAll('.row')]).toEqual(rows.slice(0, length));
      },
    );

    it('shows its hidden rows again, with their new entries, when it grows back before the buffer is drawn', async () => {
      const { fixture, element, rows } = await drawn();
      // There is no `whenStable` between shrinking and growing, so the five surplus rows are still
      // there, hidden, when the longer list arrives and can be used again.
      fixture.componentInstance.show(['found 0']);
      fixture.detectChanges();
      fixture.componentInstance.show(Array.from({ length: 40 }, (_, i) => `again ${i}`));
      fixture.detectChanges();
      expect(shownTexts(element).slice(0, 4)).toEqual(['again 0', 'again 1', 'again 2', 'again 3']);
      expect([...element.querySelectorAll('.row')]).toEqual(rows);
      await fixture.whenStable();
      expect(shownTexts(element)).toEqual(['again 0', 'again 1', 'again 2', 'again 3', 'again 4', 'again 5']);
      expect([...element.querySelectorAll('.row')]).toEqual(rows);
    });

    it('draws the buffer of a longer list once the screen is drawn', async () => {
      const { fixture, element } = await drawn();
      fixture.componentInstance.show(['found 0']);
      // Waiting here lets the surplus rows be dropped, unlike in the test before. The longer list
      // then starts from a single row: its first frame draws the four on screen, and the two of
      // the buffer come after.
      await fixture.whenStable();
      fixture.componentInstance.show(Array.from({ length: 40 }, (_, i) => `found ${i}`));
      fixture.detectChanges();
      expect(texts(element)).toEqual(['found 0', 'found 1', 'found 2', 'found 3']);
      await fixture.whenStable();
      expect(texts(element)).toEqual(['found 0', 'found 1', 'found 2', 'found 3', 'found 4', 'found 5']);
    });
  });
});
