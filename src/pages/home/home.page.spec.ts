/*
 * Drives the home page against a stubbed gateway whose count answers only when a test says so,
 * which makes the order of count answers and publish or delete signals the thing under test. A
 * harness builds the page, keeps the callback handed to the gateway and replays a list of steps
 * through it and the real shared service. The checks then read the page's number and the text it
 * displays. Push registration and navigation are replaced by recorders.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import { PushService } from '../../services/push.service';
import type { ServiceCallback, ServiceResult } from '../../services/service-result';
import { SharedService } from '../../services/shared.service';
import { HomePage } from './home.page';
import { provideNavController } from '../../testing/navigation';
import { provideGateway } from '../../testing/gateway';

const EMPTY_TEXT = "You haven't organized any Event yet. <br> Organized it now.";
const texts = {
  YOU_HAVENT_ORGANIZED_ANY_PARTY_YET_ORGANIZED_IT_NOW: EMPTY_TEXT,
  ADD_NEW_EVENT: 'Add New Event',
  KAVRA: 'KAVRA.',
  CONNECTION_FAILED: 'The connection failed.',
  LOADING_FAILED: 'Something went wrong while loading.',
};

/**
 * An object is an answer to the count request; a string is the action of a signal. 'rename' is
 * there to prove that an unknown action changes nothing.
 */
type Step = ServiceResult<number> | 'add' | 'delete' | 'rename';

/** The signals travel in a later task, as they do in the app. */
const signalsDelivered = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the page up to the point where the count has been asked for but not answered; the first
 * answer comes from play.
 */
async function openHome({ routes = [] as string[] } = {}) {
  let answerCount: ServiceCallback<number> | undefined;
  const calls: string[] = [];
  // Keeps the callback instead of calling it, so the request stays open; the resolved promise
  // alone tells the page nothing.
  const getMyPartiesSize = vi.fn((callback?: ServiceCallback<number>) => {
    calls.push('count');
    answerCount = callback;
    return Promise.resolve();
  });
  const registerPush = vi.fn(() => calls.push('push'));
  const navigateForward = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation(texts),
      provideRouter(routes.map((path) => ({ path, children: [] }))),
      provideGateway({ getMyPartiesSize }),
      { provide: PushService, useValue: { registerPush } },
      provideNavController({ navigateForward }),
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  await fixture.whenStable();
  const shared = TestBed.inject(SharedService);
  const element: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    calls,
    navigateForward,
    count: () => fixture.componentInstance.totalLength(),
    // The first match wins: the settled text, then the failure message, then the word 'spinner'
    // for a reading still under way. Undefined means that none of the three is drawn.
    text: () =>
      element.querySelector('.state-text')?.textContent?.trim() ??
      element.querySelector('app-list-status .failure')?.textContent?.trim() ??
      (element.querySelector('app-list-status ion-spinner') ? 'spinner' : undefined),
    // Angular leaves comment nodes as anchors in the DOM, so they are dropped before the node
    // names are compared.
    lines: () =>
      [...(element.querySelector('.state-text app-catalogue-text')?.childNodes ?? [])]
        .filter((n) => n.nodeType !== Node.COMMENT_NODE)
        .map((n) => n.nodeName),
    plusButton: () => element.querySelector<HTMLElement>('ion-button.add-button'),
    async play(steps: Step[]) {
      for (const step of steps) {
        if (typeof step === 'string') {
          shared.refreshHomeCount.emit({ action: step } as { action: 'add' });
          // Each signal must land before the next step. In 'add', 'add', ok(0) the number goes 1,
          // 2, then 0; without the wait the answer would set 0 first and the late signals would
          // end at 2.
          await signalsDelivered();
        } else {
          answerCount?.(step);
        }
      }
      await fixture.whenStable();
    },
  };
}

const ok = (count: number): ServiceResult<number> => ({ status: 'OK', message: count });
const failed: ServiceResult<number> = { status: 'ERROR', message: 'internal', reason: 'failed' };
const offline: ServiceResult<number> = { status: 'ERROR', message: 'unavailable', reason: 'no-connection' };

describe('the organizer home', () => {
  const ADD = 'Add New Event';
  // textContent gives nothing for a line break, so the two sentences touch here without a blank
  // between them.
  const NONE = "You haven't organized any Event yet.Organized it now.";
  // An answer sets the number, whereas a signal moves it by one from wherever it stands. So 'add'
  // then a failure keeps 1, and ok(0) then 'delete' gives -1, which must still display the
  // empty-state text.
  it.each<{ case: string; steps: Step[]; count: number; text: string }>([
    { case: 'the count has not answered yet', steps: [], count: 0, text: 'spinner' },
    { case: 'the store counts no events', steps: [ok(0)], count: 0, text: NONE },
    { case: 'the store counts two events', steps: [ok(2)], count: 2, text: ADD },
    {
      case: 'two events were published before the count answered 0',
      steps: ['add', 'add', ok(0)],
      count: 0,
      text: NONE,
    },
    { case: 'one event was published after the count answered 0', steps: [ok(0), 'add'], count: 1, text: ADD },
    { case: 'the only event was deleted after the count answered 1', steps: [ok(1), 'delete'], count: 0, text: NONE },
    { case: 'a delete arrives when the count is already 0', steps: [ok(0), 'delete'], count: -1, text: NONE },
    { case: 'the count request fails', steps: [failed], count: 0, text: 'Something went wrong while loading.' },
    { case: 'the count cannot reach the store', steps: [offline], count: 0, text: 'The connection failed.' },
    { case: 'the count fails after one event was published', steps: ['add', failed], count: 1, text: ADD },
    { case: 'a signal with an unknown action arrives', steps: [ok(1), 'rename'], count: 1, text: ADD },
  ])('counts $count and shows "$text" when $case', async ({ steps, count, text }) => {
    const home = await openHome();
    await home.play(steps);
    expect(home.count()).toBe(count);
    expect(home.text()).toBe(text);
  });

  it('shows the empty-state text on two lines, without the blanks around the break', async () => {
    const home = await openHome();
    await home.play([ok(0)]);
    expect(home.lines()).toEqual(['#text', 'BR', '#text']);
  });

  it('starts push registration right after asking for the count, without waiting for it', async () => {
    const home = await openHome();
    // No answer has been played here, so 'push' in the list proves that registration does not
    // depend on the count.
    expect(home.calls).toEqual(['count', 'push']);
  });

  it('offers the plus button, which opens the add-event screen', async () => {
    const home = await openHome({ routes: ['add-party'] });
    home.plusButton()!.click();
    expect(home.navigateForward).toHaveBeenCalledWith('add-party');
  });
});
