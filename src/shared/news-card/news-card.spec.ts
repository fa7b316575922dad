import { ApplicationRef, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Noticia } from '../../services/service-types';
import { SETTINGS } from '../../services/settings';
import { sanitizerWarnings } from '../../testing/sanitizer-warnings';
import { EXTERNAL_BROWSER } from '../external-link';
import { NewsCard } from './news-card';

@Component({
  imports: [NewsCard],
  template: `<app-news-card [noticia]="noticia()" [showLink]="showLink()" />`,
})
class HostCard {
  readonly noticia = input.required<Noticia>();
  readonly showLink = input(true);
}

async function render(noticia: Noticia, showLink = true) {
  const open = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: { BASE_SITE: 'https://www.mpvs.example' } },
      { provide: EXTERNAL_BROWSER, useValue: { open } },
    ],
  });
  const fixture = TestBed.createComponent(HostCard);
  fixture.componentRef.setInput('noticia', noticia);
  fixture.componentRef.setInput('showLink', showLink);
  await fixture.whenStable();
  const card: HTMLElement = fixture.nativeElement.querySelector('app-news-card');
  return { card, open };
}

const ITEM: Noticia = {
  image: 'https://www.mpvs.example/imagens/noticia.jpg',
  title: 'Mutirão <b>ambiental</b> &amp; limpeza',
  body: '<p>O <strong>ZANDRU</strong> promove &quot;mutirão&quot;&nbsp;no sábado.</p>',
  date: '2026-12-20 09:30:00',
  link: 'https://www.mpvs.example/noticias/123',
};

describe('NewsCard', () => {
  it('shows picture, title as plain text, body rendered, date as written and the article link', async () => {
    const { card } = await render(ITEM);
    expect(card.querySelector('img')?.getAttribute('src')).toBe(ITEM.image);
    expect(card.querySelector('h2')?.textContent).toBe('Mutirão <b>ambiental</b> &amp; limpeza');
    const body = card.querySelector('.body')!;
    expect(body.querySelector('strong')?.textContent).toBe('ZANDRU');
    expect(body.textContent).toBe('O ZANDRU promove "mutirão"\u00a0no sábado.');
    expect(card.querySelector('.date')?.textContent?.trim()).toBe('2026-12-20 09:30:00');

    const link = card.querySelector('a.read')!;
    expect(link.textContent?.trim()).toBe('Ler notícia');
    expect(link.getAttribute('href')).toBe(ITEM.link);
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['a javascript: address', 'javascript:alert(1)'],
  ])('has no picture when image is %s, and shows the rest', async (_, image) => {
    const { card } = await render({ ...ITEM, image });
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('h2')?.textContent).toBe(ITEM.title);
    expect(card.querySelector('a.read')).not.toBeNull();
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['relative', '/noticias/123'],
  ])('gives a button that does nothing for a link that is %s', async (_, link) => {
    const { card, open } = await render({ ...ITEM, link });
    expect(card.querySelector('a')).toBeNull();
    const button = card.querySelector<HTMLButtonElement>('button.read')!;
    expect(button.textContent?.trim()).toBe('Ler notícia');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    button.click();
    expect(open).not.toHaveBeenCalled();
  });

  it('leaves out a picture that fails to load, as when the feed gives none', async () => {
    const { card } = await render(ITEM);
    card.querySelector('img')!.dispatchEvent(new Event('error'));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('h2')?.textContent).toBe(ITEM.title);
  });

  it.each([
    ['its title', { title: 'Audiência pública' }, 'Ler notícia: Audiência pública'],
    ['no title', { title: undefined }, 'Ler notícia'],
    ['a blank title', { title: '  ' }, 'Ler notícia'],
    ['no title and no address', { title: undefined, link: undefined }, 'Ler notícia'],
  ])('names "Ler notícia" by %s', async (_, item, name) => {
    const { card } = await render({ ...ITEM, ...item });
    const read = card.querySelector('.read')!;
    expect(read.getAttribute('aria-label')).toBe(name);
    expect(read.textContent?.trim()).toBe('Ler notícia');
  });

  it('has no "Ler notícia" on a category card, even when the item carries a link', async () => {
    const { card } = await render(ITEM, false);
    expect(card.textContent).not.toContain('Ler notícia');
    expect(card.querySelector('.date')?.textContent?.trim()).toBe(ITEM.date);
  });

  it('strips active content from the body', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());
    const { card } = await render({
      ...ITEM,
      body:
        '<p>Texto</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2">' +
        '<a href="javascript:window.__pwned = 3">clique</a><iframe srcdoc="<script>1</script>"></iframe>',
    });
    const body = card.querySelector('.body')!;
    expect(body.querySelector('script, iframe, [onerror]')).toBeNull();
    expect(body.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(body.textContent).toContain('Texto');
    expect(sanitizerWarnings(warn.mock.calls)).toEqual(['unsafe URL javascript:window.__pwned = 3', 'stripped']);
  });

  describe('a link inside the body', () => {
    function clickBodyLink(card: HTMLElement) {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      card.querySelector('.body a')!.dispatchEvent(event);
      return event;
    }

    it.each([
      ['an absolute https: address', 'https://outro.example/x?a=1', 'https://outro.example/x?a=1'],
      [
        'an address relative to the site',
        '/internet/noticia.php?id=9',
        'https://www.mpvs.example/internet/noticia.php?id=9',
      ],
    ])('hands %s to the platform instead of leaving the app', async (_, href, opened) => {
      const { card, open } = await render({ ...ITEM, body: `<p><a href="${href}">mais</a></p>` });
      const event = clickBodyLink(card);
      expect(event.defaultPrevented).toBe(true);
      expect(open).toHaveBeenCalledExactlyOnceWith(opened);
    });

    it.each([
      ['javascript:window.__pwned = 1', ['unsafe URL javascript:window.__pwned = 1']],
      ['mailto:ouvidoria@mpvs.example', []],
    ])('does nothing for %s', async (href, warnings) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      onTestFinished(() => warn.mockRestore());
      const { card, open } = await render({ ...ITEM, body: `<a href="${href}">mais</a>` });
      expect(clickBodyLink(card).defaultPrevented).toBe(true);
      expect(open).not.toHaveBeenCalled();
      expect(sanitizerWarnings(warn.mock.calls)).toEqual(warnings);
    });
  });
});
