import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTestTranslation } from '../../shared/i18n/translation.testing';
import type { GuestEntry } from '../../domain/party';
import { USER_PLACEHOLDER_PICTURE } from './guest-picture';
import { JOINED_USER_DETAIL_PAGE } from '../../services/joined-user-detail-page';
import { TotalJoinsComponent } from './total-joins.component';
import { type Party, emptyParty } from '../../domain/party';
import type { User } from '../../domain/user';
import { SHARE_SHEET, type SharedFile } from '../../platform/share/share-sheet';
import { FirebaseService } from '../../services/firebase.service';
import { LIVE_READ_MS } from '../../services/live-event.service';
import { LoaderService } from '../../services/loader.service';
import type { ServiceCallback } from '../../services/service-result';

@Component({ selector: 'app-guest-profile-stand-in', template: '' })
class GuestProfileScreen {}

// 22:00 local time on 1 May 2021.
const MAY_FIRST_10_PM = new Date(2021, 4, 1, 22, 0).getTime();

/** The store as the list reads it: the event's guest list now, and what the owner may read of each guest. */
class FakeStore {
  joinedBy: GuestEntry[] | undefined;
  readonly contacts = new Map<string, Partial<User>>();
  reads = 0;
  async getSinglePartyDetail(adId: string, callback: ServiceCallback<Party>) {
    this.reads += 1;
    if (!this.joinedBy) return callback({ status: 'ERROR', message: 'offline', reason: 'no-connection' });
    callback({ status: 'OK', message: { ...emptyParty(), adId, joinedBy: structuredClone(this.joinedBy) } });
  }
  async getJoinedUser(_partyId: string, userId: string, callback: ServiceCallback<User>) {
    const contact = this.contacts.get(userId);
    callback(
      contact ? { status: 'OK', message: contact as User } : { status: 'ERROR', message: 'denied', reason: 'denied' },
    );
  }
}

async function openJoins(joindList: unknown, store = new FakeStore()) {
  const shared: SharedFile[] = [];
  const present = vi.fn(async () => undefined);
  const create = vi.fn(async (_options: Record<string, unknown>) => ({ present }));
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslation({ NUMBER_OF_JOINS: 'Total Joins' }),
      { provide: ModalController, useValue: { create } },
      { provide: IonModalToken, useValue: { dismiss } },
      { provide: JOINED_USER_DETAIL_PAGE, useValue: async () => GuestProfileScreen },
      { provide: FirebaseService, useValue: store },
      { provide: SHARE_SHEET, useValue: { shareFile: async (file: SharedFile) => void shared.push(file) } },
      { provide: LoaderService, useValue: { showLoading: async () => undefined, hideLoading: () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(TotalJoinsComponent);
  fixture.componentRef.setInput('joindList', joindList);
  fixture.componentRef.setInput('type', 'joined');
  fixture.componentRef.setInput('partyId', 'id-1');
  fixture.componentRef.setInput('partyTitle', 'Braga Street Food Night');
  fixture.detectChanges();
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const rows = () =>
    [...element.querySelectorAll('.guest')].map((row) => ({
      picture: row.querySelector('img')?.getAttribute('src'),
      name: row.querySelector('.name')?.textContent,
      joinedAt: row.querySelector('.joined-at')?.textContent,
    }));
  const search = async (query: string) => {
    const bar = element.querySelector('ion-searchbar')!;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: query } }));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return { fixture, element, rows, create, present, dismiss, store, shared, search };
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

  describe('while open', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('shows guests admitted meanwhile within two seconds, and reads no more once closed', async () => {
      const store = new FakeStore();
      store.joinedBy = [entry({})];
      const list = await openJoins([entry({})], store);
      store.joinedBy.push(entry({ userId: 'g2', name: 'Eko Prasetyo' }));
      await vi.advanceTimersByTimeAsync(LIVE_READ_MS);
      list.fixture.detectChanges();
      expect(list.rows().map((row) => row.name)).toEqual(['Dewi Anggraini', 'Eko Prasetyo']);
      const reads = store.reads;
      list.fixture.destroy();
      await vi.advanceTimersByTimeAsync(5 * LIVE_READ_MS);
      expect(store.reads).toBe(reads);
    });
  });

  it('is searched by name; the search narrows the rows, not the list', async () => {
    const list = await openJoins([
      entry({}),
      entry({ userId: 'g2', name: 'Eko Prasetyo' }),
      entry({ userId: 'g3', name: 'José' }),
    ]);
    await list.search('jose');
    expect(list.rows().map((row) => row.name)).toEqual(['José']);
    await list.search('');
    expect(list.rows()).toHaveLength(3);
  });

  it('exports every guest as CSV, whatever the search: name, joined at and the contact details the owner may read', async () => {
    const store = new FakeStore();
    store.contacts.set('g1', {
      email: 'dewi@kavra.test',
      phoneNumber: '+62 811 2233 4455',
      gender: 'female',
      age: '27',
      address: {
        address1: 'Jl. Braga 1',
        address2: '',
        city: 'Bandung',
        state: 'Jawa Barat',
        country: 'ID',
        zipCode: '40111',
      },
    });
    const list = await openJoins([entry({}), entry({ userId: 'g2', name: 'Eko "DJ", Prasetyo' })], store);
    await list.search('dewi');
    list.element.querySelector<HTMLElement>('ion-button.export')!.click();
    await vi.waitFor(() => expect(list.shared).toHaveLength(1));
    const [file] = list.shared;
    expect([file!.fileName, file!.mimeType]).toEqual(['Braga-Street-Food-Night-guests.csv', 'text/csv;charset=utf-8']);
    expect(file!.text).toBe(
      '\uFEFFName,Joined at,E-mail,Phone,Gender,Age,Address\r\n' +
        'Dewi Anggraini,2021-05-01 22:00,dewi@kavra.test,+62 811 2233 4455,female,27,"Jl. Braga 1, Bandung, Jawa Barat, 40111"\r\n' +
        '"Eko ""DJ"", Prasetyo",2021-05-01 22:00,,,,,\r\n',
    );
  });
});
