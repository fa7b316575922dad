import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  PROTOCOL_SHARING,
  ProtocolActionsBlock,
  type ProtocolSharingPort,
  registeredAtText,
  webSharing,
} from './protocol-actions';

@Component({
  imports: [ProtocolActionsBlock],
  template: `<app-protocol-actions [numeroPrototolo]="numero()" [answeredAt]="answeredAt()" />`,
})
class HostBlock {
  readonly numero = input<unknown>();
  readonly answeredAt = input<number>();
}

async function render(numero: unknown, port: Partial<ProtocolSharingPort>, answeredAt?: number) {
  const sharing: ProtocolSharingPort = {
    canCopy: true,
    canShare: true,
    copy: vi.fn(async () => undefined),
    share: vi.fn(async () => undefined),
    ...port,
  };
  const toasts: { message?: string; duration?: number }[] = [];
  const toastCtrl = { create: async (options: object) => ({ present: async () => void toasts.push(options) }) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PROTOCOL_SHARING, useValue: sharing },
      { provide: ToastController, useValue: toastCtrl },
    ],
  });
  const fixture = TestBed.createComponent(HostBlock);
  fixture.componentRef.setInput('numero', numero);
  fixture.componentRef.setInput('answeredAt', answeredAt);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const button = (label: string) =>
    [...element.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === label);
  const labels = () => [...element.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
  return { sharing, toasts, button, labels, settle: () => fixture.whenStable() };
}

describe('ProtocolActionsBlock', () => {
  it.each([
    ['both', { canCopy: true, canShare: true }, ['Copiar número', 'Compartilhar']],
    ['the clipboard only', { canCopy: true, canShare: false }, ['Copiar número']],
    ['the share sheet only', { canCopy: false, canShare: true }, ['Compartilhar']],
    ['neither', { canCopy: false, canShare: false }, []],
  ])('offers what the phone has: %s', async (_, port, expected) => {
    const { labels } = await render('2026/000123', port);
    expect(labels()).toEqual(expected);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a text', { numero: 1 }],
  ])('offers nothing when the number is %s', async (_, numero) => {
    const { labels } = await render(numero, {});
    expect(labels()).toEqual([]);
  });

  it('copies the number exactly as sent, a numeric one as its text, and says so', async () => {
    const { sharing, toasts, button, settle } = await render(202600123, {});
    button('Copiar número')!.click();
    await settle();
    await vi.waitFor(() => expect(toasts).toEqual([{ message: 'Número copiado.', duration: 3000 }]));
    expect(sharing.copy).toHaveBeenCalledWith('202600123');
  });

  it('says so when the clipboard refuses', async () => {
    const { toasts, button } = await render('7', { copy: async () => Promise.reject(new Error('denied')) });
    button('Copiar número')!.click();
    await vi.waitFor(() => expect(toasts.map((t) => t.message)).toEqual(['Não foi possível copiar o número.']));
  });

  it("shares the number with the office's name; a failure says so", async () => {
    const share = vi.fn(async () => undefined);
    const { button, toasts } = await render('2026/000123', { share });
    button('Compartilhar')!.click();
    await vi.waitFor(() => expect(share).toHaveBeenCalledOnce());
    expect(share).toHaveBeenCalledWith(
      'Protocolo da manifestação à Ouvidoria do Ministério Público do Estado de Vessaré (ZANDRU): 2026/000123',
    );
    expect(toasts).toEqual([]);

    share.mockRejectedValueOnce(new Error('no app'));
    button('Compartilhar')!.click();
    await vi.waitFor(() => expect(toasts.map((t) => t.message)).toEqual(['Não foi possível compartilhar.']));
  });
});

describe('the moment the office registered it', () => {
  it('"Compartilhar" carries it, by the phone’s clock, after the number', async () => {
    const share = vi.fn(async () => undefined);
    const { button } = await render('2026/000123', { share }, new Date(2026, 11, 24, 18, 3).getTime());
    button('Compartilhar')!.click();
    await vi.waitFor(() => expect(share).toHaveBeenCalledOnce());
    expect(share).toHaveBeenCalledWith(
      'Protocolo da manifestação à Ouvidoria do Ministério Público do Estado de Vessaré (ZANDRU): 2026/000123. ' +
        'Registrada em 24/12/2026 às 18:03.',
    );
  });

  it.each([
    [new Date(2026, 11, 24, 18, 3), 'Registrada em 24/12/2026 às 18:03'],
    [new Date(2027, 0, 1, 0, 0), 'Registrada em 01/01/2027 às 00:00'],
    [new Date(2026, 6, 9, 23, 59, 59, 999), 'Registrada em 09/07/2026 às 23:59'],
  ])('reads %s as "%s"', (moment, line) => {
    expect(registeredAtText(moment.getTime())).toBe(line);
  });
});

describe('webSharing', () => {
  it('has what the browser has', () => {
    expect(webSharing({} as Navigator)).toMatchObject({ canCopy: false, canShare: false });
    const full = { clipboard: { writeText: async () => undefined }, share: async () => undefined };
    expect(webSharing(full as unknown as Navigator)).toMatchObject({ canCopy: true, canShare: true });
  });

  it('takes a share sheet closed without sharing as done, and passes any other failure on', async () => {
    const share = vi.fn();
    const sharing = webSharing({ share } as unknown as Navigator);
    share.mockRejectedValueOnce(new DOMException('closed', 'AbortError'));
    await expect(sharing.share('x')).resolves.toBeUndefined();
    share.mockRejectedValueOnce(new DOMException('denied', 'NotAllowedError'));
    await expect(sharing.share('x')).rejects.toThrow('denied');
    expect(share).toHaveBeenLastCalledWith({ title: 'Manifestação à Ouvidoria', text: 'x' });
  });
});
