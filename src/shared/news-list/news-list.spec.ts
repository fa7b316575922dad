import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Noticia, ServiceResult } from '../../services/service-types';
import { SETTINGS } from '../../services/settings';
import { newspaper } from '../icons/newspaper';
import { newspaperOutline } from '../icons/newspaperOutline';
import { NewsListBlock, feedItems } from './news-list';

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

describe('feedItems', () => {
  it.each<[string, ServiceResult<Noticia[]>, readonly Noticia[] | undefined]>([
    ['a list', { ok: true, body: FEED }, FEED],
    ['an empty list', { ok: true, body: [] }, []],
    ['a server error', { ok: false, status: 500 }, undefined],
    ['no connection', { ok: false, status: 0 }, undefined],
    ['an empty body', { ok: true, body: undefined }, undefined],
    ['an answer that is no list', { ok: true, body: { erro: 'x' } as unknown as Noticia[] }, undefined],
  ])('gives for %s: %j', async (_, result, items) => {
    expect(await feedItems(Promise.resolve(result))).toEqual(items);
  });
});

@Component({
  imports: [NewsListBlock],
  template: `<app-news-list
    title="Órgãos de Administração"
    [icon]="icon"
    [noticias]="noticias()"
    [showLink]="showLink()"
    (back)="backs = backs + 1"
  />`,
})
class HostListBlock {
  readonly noticias = input<readonly Noticia[] | undefined>();
  readonly showLink = input(true);
  protected readonly icon = { ios: newspaperOutline, md: newspaper };
  backs = 0;
}

async function render(noticias: readonly Noticia[] | undefined, showLink = true) {
  TestBed.configureTestingModule({
    providers: [{ provide: SETTINGS, useValue: { BASE_SITE: 'https://www.mpvs.example' } }],
  });
  const fixture = TestBed.createComponent(HostListBlock);
  fixture.componentRef.setInput('noticias', noticias);
  fixture.componentRef.setInput('showLink', showLink);
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  return {
    fixture,
    element,
    cards: () => [...element.querySelectorAll('app-news-card')],
    loading: () => element.querySelector('app-loading-block'),
  };
}

describe('NewsListBlock', () => {
  it('shows the header and "Carregando" alone while the feed has not answered', async () => {
    const { element, cards, loading } = await render(undefined);
    expect(element.querySelector('h1')?.textContent?.trim()).toBe('Órgãos de Administração');
    expect(loading()?.textContent?.trim()).toBe('Carregando');
    expect(loading()?.querySelector('ion-spinner')).not.toBeNull();
    expect(cards()).toEqual([]);
  });

  it('shows one card per item in the order of the feed, each linking to its article, and no loading block', async () => {
    const { cards, loading } = await render(FEED);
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

  it('leaves "Ler notícia" out of every card of a category, also where the item carries a link', async () => {
    const { element, cards } = await render(FEED, false);
    expect(cards()).toHaveLength(3);
    expect(cards().map((card) => card.querySelector('.date')?.textContent?.trim())).toEqual([
      '20/12',
      '19/12',
      '18/12',
    ]);
    expect(element.textContent).not.toContain('Ler notícia');
    expect(element.querySelector('a.read, button.read')).toBeNull();
  });

  it('shows the header alone for an empty list', async () => {
    const { element, cards, loading } = await render([]);
    expect(cards()).toEqual([]);
    expect(loading()).toBeNull();
    expect(element.querySelector('ion-content')?.children).toHaveLength(1);
  });

  it("tells its page when the header's back button is tapped", async () => {
    const { element, fixture } = await render(undefined);
    element.querySelector<HTMLElement>('app-page-header ion-button')!.click();
    expect(fixture.componentInstance.backs).toBe(1);
  });
});
