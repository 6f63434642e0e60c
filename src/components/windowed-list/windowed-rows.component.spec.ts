import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WindowedRowsComponent } from './windowed-rows.component';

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
  readonly sizes = signal(this.items().map(() => 100));
}

describe('a windowed list', () => {
  it('keeps the whole length but draws only the rows within the visible stretch', async () => {
    Object.defineProperty(window, 'innerHeight', { value: 350, configurable: true });
    const fixture = TestBed.createComponent(ListHost);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const rows = [...element.querySelectorAll('.row')].map((row) => row.textContent);
    expect(rows).toEqual(['row 0', 'row 1', 'row 2', 'row 3']);
    expect((element.querySelector('.extent') as HTMLElement).style.height).toBe('10000px');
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
});
