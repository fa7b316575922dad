import { focusHeadingOnPageChange } from './screen-changes';

/** A page as Ionic shows it, told of its entrance as Ionic tells it: ionViewDidEnter, not bubbling. */
function page(html: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'ion-page';
  element.innerHTML = html;
  document.body.append(element);
  return element;
}
const enter = (element: HTMLElement) => element.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

describe('focusHeadingOnPageChange', () => {
  // One listener for the whole file: the app installs it once, and start-up happens once.
  const startUp = page('<h1>ZANDRU CIDADÃO</h1><button>Processos</button>');
  const tabs = page('<ion-router-outlet></ion-router-outlet><h1>inside a tab</h1>');
  focusHeadingOnPageChange(document);

  afterAll(() => document.body.replaceChildren());

  it('leaves the start-up page and the tab page alone', () => {
    enter(tabs);
    enter(startUp);
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['its header heading', '<header><button>Voltar</button><h1>Processos</h1></header><p>text</p>', 'H1'],
    [
      'a toolbar title marked as the heading',
      '<ion-title role="heading" aria-level="1">Promotorias</ion-title>',
      'ION-TITLE',
    ],
  ])('moves focus to the heading of each page entered after it: %s', (_, html, tag) => {
    const opener = startUp.querySelector('button')!;
    opener.focus();
    const next = page(html);
    enter(next);
    expect(document.activeElement?.tagName).toBe(tag);
    expect(next.contains(document.activeElement)).toBe(true);
    expect((document.activeElement as HTMLElement).tabIndex).toBe(-1);
  });

  it('waits for a modal overlay on its way out, which hands the focus back to the page before', async () => {
    const opener = startUp.querySelector('button')!;
    let dismissed!: () => void;
    const gone = new Promise<void>((resolve) => (dismissed = resolve));
    const loading = Object.assign(document.createElement('ion-loading'), { onDidDismiss: () => gone });
    const hidden = Object.assign(document.createElement('ion-alert'), { onDidDismiss: () => new Promise(() => {}) });
    hidden.classList.add('overlay-hidden');
    document.body.append(hidden, loading);
    loading.tabIndex = -1;
    loading.focus();
    const next = page('<h1>Manifestação enviada com sucesso!</h1>');
    enter(next);
    expect(document.activeElement).toBe(loading);
    loading.remove();
    opener.focus();
    dismissed();
    await gone;
    await Promise.resolve();
    expect(document.activeElement?.textContent).toBe('Manifestação enviada com sucesso!');
  });

  it('keeps focus that is already inside the entered page', () => {
    const next = page('<h1>Notícias</h1><button>Ler notícia</button>');
    next.querySelector('button')!.focus();
    enter(next);
    expect(document.activeElement?.textContent).toBe('Ler notícia');
  });
});
