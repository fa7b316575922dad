import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { SETTINGS } from '../../services/settings';
import { sanitizerWarnings } from '../../testing/sanitizer-warnings';
import { SiteFragment } from './site-fragment';

const SITE = 'https://www.mpvs.example';
const PHOTOS = 'https://fotos.mpvs.example';

function fragment(): SiteFragment {
  TestBed.configureTestingModule({
    providers: [{ provide: SETTINGS, useValue: { BASE_SITE: SITE, IMAGE_ORIGINS: [PHOTOS] } }],
  });
  return TestBed.inject(SiteFragment);
}

describe('SiteFragment', () => {
  let warn: MockInstance<Console['warn']>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it.each([
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['plain text with entities', 'Defesa &amp; Urbanismo &lt;b&gt;', 'Defesa &amp; Urbanismo &lt;b&gt;'],
    ['formatting', '<p>Em <b>instrução</b><br>juntada</p>', '<p>Em <b>instrução</b><br>juntada</p>'],
    ['a number', 42, '42'],
    ['a script', 'a<script>alert(1)</script>b', 'ab', ['stripped']],
    ['a handler', `<img src="${SITE}/a.png" onerror="alert(1)">`, `<img src="${SITE}/a.png">`, ['stripped']],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>', ['unsafe URL javascript:alert(1)']],
    [
      'a javascript: link behind a tab',
      '<a href="jav&#x09;ascript:alert(1)">x</a>',
      '<a>x</a>',
      ['unsafe URL jav\tascript:alert(1)'],
    ],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a data: picture', 'a<img src="data:image/svg+xml,<svg onload=alert(1)>">b', 'ab'],
    ['a picture from outside', '<p>a<img src="https://outside.example/pixel.gif?leitor=1" alt="x">b</p>', '<p>ab</p>'],
    ['a picture from outside, by its scheme', `<img src="${SITE.replace('https:', 'http:')}/a.png">`, ''],
    ['a picture from an origin of IMAGE_ORIGINS', `<img src="${PHOTOS}/a.jpg">`, `<img src="${PHOTOS}/a.jpg">`],
    ['a mailto: link', '<a href="mailto:ouvidoria@mpvs.example">e-mail</a>', '<a>e-mail</a>'],
    [
      'a link relative to the site',
      '<a href="/internet/x.php?id=1">x</a>',
      `<a href="${SITE}/internet/x.php?id=1">x</a>`,
    ],
    ['a picture relative to the site', '<img src="imagens/a.png">', `<img src="${SITE}/imagens/a.png">`],
    ['an absolute link', '<a href="https://outro.example/p">x</a>', '<a href="https://outro.example/p">x</a>'],
    ['a srcset', `<img src="${SITE}/a.png" srcset="data:image/png;base64,AAAA 2x">`, `<img src="${SITE}/a.png">`],
    ['an iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe>fim', 'fim', ['stripped']],
  ] as [string, unknown, string, string[]?][])('renders %s', (_, given, expected, warnings = []) => {
    expect(fragment().render(given)).toBe(expected);
    // Angular's sanitiser removed these, and said so.
    expect(sanitizerWarnings(warn.mock.calls)).toEqual(warnings);
  });

  it.each([
    ['an absolute address', 'https://www.mpvs.example/imagens/a.png', 'https://www.mpvs.example/imagens/a.png'],
    ['an address relative to the site', '/imagens/a.png', `${SITE}/imagens/a.png`],
    ['an address of IMAGE_ORIGINS', `${PHOTOS}/a.jpg`, `${PHOTOS}/a.jpg`],
    ['an address outside', 'https://outside.example/a.png', undefined],
    ['a javascript: address', 'javascript:alert(1)', undefined],
    ['a data: address', 'data:image/png;base64,AAAA', undefined],
    ['an empty text', '', undefined],
    ['spaces', '   ', undefined],
    ['nothing', undefined, undefined],
    ['a number', 7, undefined],
  ])('takes as a picture %s', (_, given, expected) => {
    expect(fragment().picture(given)).toBe(expected);
    expect(sanitizerWarnings(warn.mock.calls)).toEqual([]);
  });
});
