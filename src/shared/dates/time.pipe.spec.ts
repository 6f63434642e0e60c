/*
 * Renders the pipe inside a small host component and reads the text of its span, so template
 * binding is covered along with formatting. Both pipe inputs are signals on the host; a test sets
 * one and waits for the fixture to settle before it reads again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TimePipe } from './time.pipe';

@Component({
  imports: [TimePipe],
  template: `<span>{{ startsAt() | time: format() }}</span>`,
})
class CardHostComponent {
  readonly startsAt = signal<string | number>('Sat, Mar 7, 2026 9:05 PM');
  readonly format = signal('DD MMM hh a');
}

describe('the time formatting on a screen', () => {
  async function render() {
    const fixture = TestBed.createComponent(CardHostComponent);
    await fixture.whenStable();
    // A function, so that each call reads the DOM afresh after a signal has changed.
    const text = () => (fixture.nativeElement as HTMLElement).querySelector('span')?.textContent;
    return { fixture, text };
  }

  it('shows a stored start time in the card format', async () => {
    const { text } = await render();
    expect(text()).toBe('07 Mar 09 pm');
  });

  it('follows a new value and a new format', async () => {
    const { fixture, text } = await render();
    fixture.componentInstance.startsAt.set(new Date(2026, 0, 2, 12, 30).getTime());
    await fixture.whenStable();
    expect(text()).toBe('02 Jan 12 pm');
    fixture.componentInstance.format.set('DD MMM, YYYY');
    await fixture.whenStable();
    expect(text()).toBe('02 Jan, 2026');
  });
});
