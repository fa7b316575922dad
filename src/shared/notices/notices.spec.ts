import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { NOTICE_MS, NoticeLine, type NoticeKind } from './notice-line';
import { NOTICE_TOAST_CODE, Notices } from './notices';

/** Ionic's toast controller, writing down what it was asked; `failing` makes `present` fail as Ionic may. */
function fakeToasts(failing = false) {
  const log: string[] = [];
  const controller = {
    create: async ({ message, duration }: { message: string; duration: number }) => ({
      present: async () => {
        if (failing) throw new Error('no overlay');
        log.push(`present ${message} ${duration}`);
      },
      dismiss: async () => {
        log.push(`dismiss ${message}`);
        return true;
      },
    }),
  };
  return { log, controller };
}

function setUp(options: { codeFails?: boolean; presentFails?: boolean } = {}) {
  const { log, controller } = fakeToasts(options.presentFails);
  const providers = [{ provide: ToastController, useValue: controller }];
  if (options.codeFails) {
    // The toasts' code is fetched on first use, and the phone has no connection.
    providers.push({
      provide: NOTICE_TOAST_CODE,
      useValue: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    } as never);
  }
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers });
  const line = TestBed.inject(NoticeLine);
  return { log, notices: TestBed.inject(Notices), fallback: () => line.text() };
}

describe('Notices', () => {
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(() => vi.useRealTimers());

  it.each<[NoticeKind, number]>([
    ['confirmed', 3000],
    ['failed', 5000],
    ['news', 5000],
  ])('shows a notice of kind %s as a toast for %i ms, with no line of the shell’s own', async (kind, ms) => {
    const { log, notices, fallback } = setUp();
    expect(NOTICE_MS[kind]).toBe(ms);
    expect(await notices.show('Imagem removida com sucesso.', kind)).toBe(true);
    expect(log).toEqual([`present Imagem removida com sucesso. ${ms}`]);
    expect(fallback()).toBe('');
  });

  it.each([
    ['whose code cannot load', { codeFails: true }],
    ['that Ionic fails to show', { presentFails: true }],
  ])('a toast %s is said in the shell’s line for its time, and nothing throws at the screen', async (_, options) => {
    vi.useFakeTimers();
    const { log, notices, fallback } = setUp(options);
    await expect(notices.show('Processo não encontrado', 'failed')).resolves.toBe(false);
    expect(fallback()).toBe('Processo não encontrado');
    vi.advanceTimersByTime(NOTICE_MS.failed - 1);
    expect(fallback()).toBe('Processo não encontrado');
    // A second notice takes the line, with a time of its own.
    await notices.show('Imagem removida com sucesso.', 'confirmed');
    vi.advanceTimersByTime(NOTICE_MS.confirmed - 1);
    expect(fallback()).toBe('Imagem removida com sucesso.');
    vi.advanceTimersByTime(1);
    expect(fallback()).toBe('');
    expect(log).toEqual([]);
  });

  it('takes the last notice away, toast or line, so that it stands over nothing that followed it', async () => {
    const { log, notices } = setUp();
    await notices.show('Erro ao tentar enviar a manifestação.', 'failed');
    notices.dismissLast();
    await Promise.resolve();
    expect(log).toEqual([
      'present Erro ao tentar enviar a manifestação. 5000',
      'dismiss Erro ao tentar enviar a manifestação.',
    ]);

    const offline = setUp({ codeFails: true });
    await offline.notices.show('Sem conexão', 'failed');
    offline.notices.dismissLast();
    expect(offline.fallback()).toBe('');
  });
});
