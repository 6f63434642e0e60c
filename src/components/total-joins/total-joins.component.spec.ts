import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import type { GuestEntry } from '../../domain/party';
import { USER_PLACEHOLDER_PICTURE } from './guest-picture';
import { JOINED_USER_DETAIL_PAGE } from '../../services/joined-user-detail-page';
import { TotalJoinsComponent } from './total-joins.component';

@Component({ selector: 'app-guest-profile-stand-in', template: '' })
class GuestProfileScreen {}

// 22:00 local time on 1 May 2021.
const MAY_FIRST_10_PM = new Date(2021, 4, 1, 22, 0).getTime();

async function openJoins(joindList: unknown) {
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async (_options: Record<string, unknown>) => ({ present }));
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation({ NUMBER_OF_JOINS: 'Total Joins' }),
      { provide: ModalController, useValue: { create } },
      { provide: IonModalToken, useValue: { dismiss } },
      { provide: JOINED_USER_DETAIL_PAGE, useValue: async () => GuestProfileScreen },
    ],
  });
  const fixture = TestBed.createComponent(TotalJoinsComponent);
  fixture.componentRef.setInput('joindList', joindList);
  fixture.componentRef.setInput('type', 'joined');
  fixture.componentRef.setInput('partyId', 'id-1');
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const rows = () =>
    [...element.querySelectorAll('.guest')].map((row) => ({
      picture: row.querySelector('img')?.getAttribute('src'),
      name: row.querySelector('.name')?.textContent,
      joinedAt: row.querySelector('.joined-at')?.textContent,
    }));
  return { fixture, element, rows, create, present, dismiss };
}

const entry = (fields: Partial<GuestEntry>): GuestEntry => ({
  userId: 'g1',
  name: 'Dewi Anggraini',
  displayPic: 'https://pics.test/dewi.jpg',
  joinedAt: MAY_FIRST_10_PM,
  ...fields,
});

describe('the list of joined guests', () => {
  it('shows each guest in list order: picture, name and "Joined At: MMM DD, hh A"', async () => {
    const list = await openJoins([
      entry({}),
      entry({ userId: 'g2', name: 'Eko', displayPic: '' }),
      entry({ userId: 'g3', name: 'Citra', displayPic: null }),
    ]);
    expect(list.rows()).toEqual([
      { picture: 'https://pics.test/dewi.jpg', name: 'Dewi Anggraini', joinedAt: 'Joined At: May 01, 10 PM' },
      { picture: USER_PLACEHOLDER_PICTURE, name: 'Eko', joinedAt: 'Joined At: May 01, 10 PM' },
      { picture: USER_PLACEHOLDER_PICTURE, name: 'Citra', joinedAt: 'Joined At: May 01, 10 PM' },
    ]);
    expect(list.element.querySelector('ion-title')?.textContent).toBe('Total Joins');
  });

  it.each([{ list: [] }, { list: undefined }, { list: null }])(
    'with $list shows only its top bar',
    async ({ list }) => {
      const joins = await openJoins(list);
      expect(joins.element.querySelector('.guests')).toBeNull();
      expect(joins.element.querySelector('ion-header')).not.toBeNull();
    },
  );

  it("shows a guest's typed name as text, never as markup", async () => {
    const list = await openJoins([entry({ name: '<b onclick="alert(1)">Eko</b>' })]);
    expect(list.rows()[0]?.name).toBe('<b onclick="alert(1)">Eko</b>');
    expect(list.element.querySelector('.name b')).toBeNull();
  });

  it("opens the tapped guest's profile as a modal with that guest's id", async () => {
    const list = await openJoins([entry({}), entry({ userId: 'g2', name: 'Eko' })]);
    list.element.querySelectorAll<HTMLElement>('.guest')[1]!.click();
    await vi.waitFor(() => expect(list.present).toHaveBeenCalledOnce());
    expect(list.create).toHaveBeenCalledWith({
      component: GuestProfileScreen,
      componentProps: { userId: 'g2', partyId: 'id-1' },
    });
  });

  it('closes its modal from the close icon', async () => {
    const list = await openJoins([]);
    list.element.querySelector<HTMLElement>('ion-button.close')!.click();
    expect(list.dismiss).toHaveBeenCalledOnce();
  });
});
