import { TestBed } from '@angular/core/testing';
import { PageNavigator } from '../../app/navigation';
import { RestProvider } from '../../services/rest.provider';
import type { Noticia, ServiceResult } from '../../services/service-types';
import { SETTINGS } from '../../services/settings';
import { NoticiasPage } from './noticias.page';

const FEED: Noticia[] = [
  {
    image: 'https://www.mpvs.example/a.jpg',
    title: 'Primeira',
    body: '<p>um</p>',
    date: '20/12',
    link: 'https://a.example/1',
  },
  { title: 'Segunda <i>sem</i> imagem', body: 'dois', date: '19/12', link: 'https://a.example/2' },
  {
    image: 'https://www.mpvs.example/c.jpg',
    title: 'Terceira',
    body: 'três',
    date: '18/12',
    link: 'https://a.example/3',
  },
];

async function setUp() {
  let answer!: (result: ServiceResult<Noticia[]>) => void;
  const getNoticias = vi.fn(() => new Promise<ServiceResult<Noticia[]>>((resolve) => (answer = resolve)));
  const navCtrl = { push: vi.fn(), pop: vi.fn(), params: () => undefined };
  TestBed.configureTestingModule({
    providers: [
      { provide: RestProvider, useValue: { getNoticias } },
      { provide: PageNavigator, useValue: navCtrl },
      { provide: SETTINGS, useValue: { BASE_SITE: 'https://www.mpvs.example' } },
    ],
  });
  const fixture = TestBed.createComponent(NoticiasPage);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return {
    element,
    getNoticias,
    navCtrl,
    fixture,
    async respond(result: ServiceResult<Noticia[]>) {
      answer(result);
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    },
    cards: () => [...element.querySelectorAll('app-news-card')],
    loading: () => element.querySelector('app-loading-block'),
  };
}

describe('NoticiasPage', () => {
  it('asks for the feed once at opening and shows only the header and "Carregando" meanwhile', async () => {
    const { element, getNoticias, cards, loading } = await setUp();
    expect(getNoticias).toHaveBeenCalledTimes(1);
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Notícias');
    expect(loading()?.textContent?.trim()).toBe('Carregando');
    expect(loading()?.querySelector('ion-spinner')).not.toBeNull();
    expect(cards()).toEqual([]);
  });

  it('shows one card per item in the order of the feed, and the loading block goes', async () => {
    const { respond, cards, loading } = await setUp();
    await respond({ ok: true, body: FEED });
    expect(cards().map((card) => card.querySelector('h2')?.textContent)).toEqual([
      'Primeira',
      'Segunda <i>sem</i> imagem',
      'Terceira',
    ]);
    expect(cards().map((card) => card.querySelector('img') !== null)).toEqual([true, false, true]);
    expect(cards().map((card) => card.querySelector('a.read')?.getAttribute('href'))).toEqual(
      FEED.map((item) => item.link),
    );
    expect(loading()).toBeNull();
  });

  it('shows the header alone for an empty list', async () => {
    const { element, respond, cards, loading } = await setUp();
    await respond({ ok: true, body: [] });
    expect(cards()).toEqual([]);
    expect(loading()).toBeNull();
    expect(element.querySelector('ion-content')?.children).toHaveLength(1);
  });

  it.each<[string, ServiceResult<Noticia[]>]>([
    ['a server error', { ok: false, status: 500 }],
    ['no connection', { ok: false, status: 0 }],
    ['an empty body', { ok: true, body: undefined }],
    ['an answer that is no list', { ok: true, body: { erro: 'x' } as unknown as Noticia[] }],
  ])('keeps "Carregando", with no message, after %s', async (_, result) => {
    const { element, respond, cards, loading, getNoticias } = await setUp();
    await respond(result);
    expect(loading()?.textContent?.trim()).toBe('Carregando');
    expect(cards()).toEqual([]);
    expect(element.querySelector('ion-toast')).toBeNull();
    expect(getNoticias).toHaveBeenCalledTimes(1);
  });

  it('the back button pops the page', async () => {
    const { element, navCtrl } = await setUp();
    element.querySelector<HTMLElement>('app-page-header ion-button')!.click();
    expect(navCtrl.pop).toHaveBeenCalledTimes(1);
  });
});
