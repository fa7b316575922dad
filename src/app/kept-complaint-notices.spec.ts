import { TestBed } from '@angular/core/testing';
import type { WaitingComplaints, WaitingEvent } from '../complaints/waiting/index';
import { ConfirmationHandoff } from '../shared/confirmation-handoff';
import { Notices } from '../shared/notices/notices';
import { KeptComplaintNotices } from './kept-complaint-notices';
import { PageNavigator } from './navigation';

const ANSWER = { codigo: 7, id: 7, numeroPrototolo: '2027/000007-1' };
const RECEIPT = { answer: ANSWER, missingPhotos: 0, receiptKept: true };
const DELIVERED: WaitingEvent = { kind: 'delivered', answer: ANSWER, confirmation: RECEIPT };
const REFUSED: WaitingEvent = { kind: 'refused', id: 3, status: 422 };
const PHOTOS_REFUSED: WaitingEvent = { kind: 'photos-refused', id: 3, count: 2 };

function setUp() {
  const said: string[] = [];
  let listener: ((event: WaitingEvent) => void) | undefined;
  const navCtrl = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PageNavigator, useValue: navCtrl },
      { provide: Notices, useValue: { show: async (message: string) => void said.push(message) } },
    ],
  });
  const notices = TestBed.inject(KeptComplaintNotices);
  const waiting = { listen: (heard: (event: WaitingEvent) => void) => (listener = heard) };
  notices.attach(waiting as unknown as WaitingComplaints);
  // Attached again by the list: still one listener, each event said once.
  notices.attach({ listen: () => expect.unreachable() } as unknown as WaitingComplaints);
  return { notices, said, navCtrl, emit: (event: WaitingEvent) => listener?.(event) };
}

describe('KeptComplaintNotices', () => {
  it.each<[string, WaitingEvent, string[]]>([
    ['a kept complaint delivered', DELIVERED, ['Manifestação guardada enviada. Protocolo: 2027/000007-1']],
    [
      'a kept complaint refused',
      REFUSED,
      ['O Ministério Público recusou uma manifestação guardada. Veja em "Manifestações guardadas", no início.'],
    ],
    [
      'photos of a kept complaint refused',
      PHOTOS_REFUSED,
      [
        'O Ministério Público não recebeu 2 imagens de uma manifestação guardada. Veja em "Manifestações guardadas", no início.',
      ],
    ],
  ])('away from the list, %s is said in a toast, and nothing opens', (_, event, toasts) => {
    const { said, navCtrl, emit } = setUp();
    emit(event);
    expect(said).toEqual(toasts);
    expect(navCtrl.push).not.toHaveBeenCalled();
  });

  it('with the list in view, a delivery opens its confirmation and refusals are left to the list’s own lines', () => {
    const { notices, said, navCtrl, emit } = setUp();
    notices.listShown();
    emit(REFUSED);
    emit(PHOTOS_REFUSED);
    emit(DELIVERED);
    expect(said).toEqual([]);
    expect(navCtrl.push).toHaveBeenCalledExactlyOnceWith('ManifestacaoconfirmacaoPage');
    expect(TestBed.inject(ConfirmationHandoff).take()).toEqual(
      DELIVERED.kind === 'delivered' && DELIVERED.confirmation,
    );

    notices.listHidden();
    emit(DELIVERED);
    expect(said).toEqual(['Manifestação guardada enviada. Protocolo: 2027/000007-1']);
  });
});
