import { TestBed } from '@angular/core/testing';
import { fakeNavigator } from '../../testing/navigation';
import { MINISTERIO_PUBLICO_CONTENT } from './ministeriopublico.content';
import { MinisteriopublicoPage } from './ministeriopublico.page';

const VALORES = [
  'Honestidade',
  'Compromisso',
  'Dedicação',
  'Coragem',
  'Conhecimento',
  'Unidade',
  'Transparência',
  'Resolutividade',
  'Ética',
  'Autocomposição',
  'Eficiência',
];

/** The outline of the text: every block by kind, lists by their item count. */
const OUTLINE = [
  'heading O Ministério Público',
  'paragraph',
  'paragraph',
  'heading Missão, visão e valores do ZANDRU',
  'subheading Missão',
  'paragraph',
  'subheading Visão',
  'paragraph',
  'subheading Valores',
  'list 11',
  'heading Estruturação',
  'paragraph',
  'list 4',
  'paragraph',
  'list 2',
  'paragraph',
  'paragraph',
  'heading Centros de Apoio Operacional',
  'paragraph',
  'paragraph',
  'list 6',
];

describe('the institution text', () => {
  const blocks = MINISTERIO_PUBLICO_CONTENT;

  it('has its blocks in order', () => {
    expect(
      blocks.map((block) =>
        block.kind === 'list'
          ? `list ${block.items.length}`
          : block.kind === 'paragraph'
            ? 'paragraph'
            : `${block.kind} ${block.text}`,
      ),
    ).toEqual(OUTLINE);
  });

  it('lists the eleven values as single words, in order', () => {
    expect(blocks[9]).toEqual({ kind: 'list', items: VALORES });
  });

  it.each([12, 14, 20])('ends each item of the list at %i with a semicolon, the last with a full stop', (index) => {
    const block = blocks[index];
    if (block.kind !== 'list') throw new Error('not a list');
    expect(block.items.slice(0, -1).every((item) => /[^;.];$/.test(item))).toBe(true);
    expect(block.items.at(-1)).toMatch(/[^;.]\.$/);
  });

  it.each([11, 13, 19])('closes the lead-in at %i with a colon', (index) => {
    const block = blocks[index];
    expect(block.kind === 'paragraph' && block.text.endsWith(':')).toBe(true);
  });

  it('writes each support centre as its field followed by its acronym in parentheses', () => {
    const block = blocks[20];
    if (block.kind !== 'list') throw new Error('not a list');
    expect(block.items.every((item) => /^[A-ZÀ-Ú][^()]+ \([A-Z]{3,}\)[;.]$/.test(item))).toBe(true);
  });

  it.each([
    [7, /Vessaré/],
    [19, /Vessaré/],
  ])('names the state of Vessaré in block %i', (index, pattern) => {
    const block = blocks[index];
    expect(block.kind === 'paragraph' && pattern.test(block.text)).toBe(true);
  });
});

describe('MinisteriopublicoPage', () => {
  async function render() {
    const { navCtrl, provider } = fakeNavigator();
    TestBed.configureTestingModule({ providers: [provider] });
    const fixture = TestBed.createComponent(MinisteriopublicoPage);
    await fixture.whenStable();
    return { card: (fixture.nativeElement as HTMLElement).querySelector('.card')!, navCtrl, fixture };
  }

  it('renders every block by its kind, in order, and nothing else', async () => {
    const { card } = await render();
    const rendered = [...card.children].map((child) => {
      switch (child.tagName) {
        case 'H2':
          return `heading ${child.textContent}`;
        case 'H3':
          return `subheading ${child.textContent}`;
        case 'P':
          return 'paragraph';
        case 'UL':
          return `list ${child.querySelectorAll('li').length}`;
        default:
          return child.tagName;
      }
    });
    expect(rendered).toEqual(OUTLINE);
    expect([...card.querySelectorAll('ul')[0].querySelectorAll('li')].map((li) => li.textContent)).toEqual(VALORES);
  });

  it('the back button pops the page', async () => {
    const { fixture, navCtrl } = await render();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-page-header ion-button')!.click();
    expect(navCtrl.pops).toBe(1);
  });
});
