import type { CitySearchAnswer, ServiceResult } from '../../services/service-types';
import { CitySearch } from './city-search';
import { CITY_HINT } from '../../complaints/complaint';

/** A search whose answer the test hands over when it chooses. */
function pending() {
  let answer!: (result: ServiceResult<CitySearchAnswer>) => void;
  const result = new Promise<ServiceResult<CitySearchAnswer>>((resolve) => (answer = resolve));
  return { result, answer };
}

function setUp() {
  const searches: { texto: string; answer: (result: ServiceResult<CitySearchAnswer>) => void; done?: Promise<void> }[] =
    [];
  let failures = 0;
  const search = new CitySearch(
    {
      getCidades: (texto) => {
        const next = pending();
        searches.push({ texto, answer: next.answer });
        return next.result;
      },
    },
    () => (failures += 1),
  );
  const type = (texto: string) => {
    const done = search.cidadeInputAtualizado(texto);
    if (searches.at(-1)) searches.at(-1)!.done ??= done;
  };
  return { search, searches, type, failures: () => failures };
}

const found = (...names: string[]): ServiceResult<CitySearchAnswer> => ({
  ok: true,
  body: { cidades: names.map((nome, index) => ({ id: index + 1, nomeDescritivo: nome })) },
});
const names = (search: CitySearch) => search.cidadesParaEscolhaNoSelect().map((city) => city.descricaoCidadeEstado);

describe('CitySearch', () => {
  it.each(['S', 'Sã', 'Sa\u0303', '  '])('sends nothing for "%s"', (texto) => {
    const s = setUp();
    s.type(texto);
    expect(s.searches).toEqual([]);
    expect(s.search.options()).toEqual([CITY_HINT]);
  });

  it.each<{ name: string; order: [number, ServiceResult<CitySearchAnswer>][]; shown: string[]; failures: number }>([
    {
      name: 'answers in order: the latest is shown',
      order: [
        [0, found('São Paulo - SP')],
        [1, found('São José - VS')],
        [2, found('São Joaquim - VS')],
      ],
      shown: ['São Joaquim - VS'],
      failures: 0,
    },
    {
      name: 'an older answer arriving late is dropped',
      order: [
        [2, found('São Joaquim - VS')],
        [0, found('São Paulo - SP')],
        [1, found('São José - VS')],
      ],
      shown: ['São Joaquim - VS'],
      failures: 0,
    },
    {
      name: 'failures of older searches are dropped, before or after the latest answer',
      order: [
        [1, { ok: false, status: 500 }],
        [2, found('São Joaquim - VS')],
        [0, { ok: false, status: 0 }],
      ],
      shown: ['São Joaquim - VS'],
      failures: 0,
    },
    {
      name: 'a failed latest search is reported once and leaves the choices',
      order: [
        [0, found('São Paulo - SP')],
        [2, { ok: false, status: 404 }],
        [1, found('São José - VS')],
      ],
      shown: ['Digite acima ao menos 3 caracteres.'],
      failures: 1,
    },
    {
      name: 'an answer without cities, or without a body, empties the list with no message',
      order: [
        [0, found('São Paulo - SP')],
        [1, { ok: true, body: {} }],
        [2, { ok: true, body: undefined }],
      ],
      shown: [],
      failures: 0,
    },
  ])('$name', async ({ order, shown, failures }) => {
    const s = setUp();
    ['São', 'São J', 'São Jo'].forEach(s.type);
    expect(s.searches.map((search) => search.texto)).toEqual(['São', 'São J', 'São Jo']);
    for (const [index, result] of order) {
      s.searches[index].answer(result);
      await s.searches[index].done;
    }
    expect(names(s.search)).toEqual(shown);
    expect(s.failures()).toBe(failures);
  });

  it('drops every answer and failure once the form has closed', async () => {
    const s = setUp();
    s.type('Porto');
    s.type('Porto C');
    s.search.close();
    s.searches[0].answer(found('Porto Claro - VS'));
    s.searches[1].answer({ ok: false, status: 0 });
    await Promise.all(s.searches.map((search) => search.done));
    expect([s.search.options(), s.failures()]).toEqual([[CITY_HINT], 0]);
  });

  it('keeps a chosen city among the choices when a new answer no longer holds it', async () => {
    const s = setUp();
    s.type('Porto');
    s.searches[0].answer({ ok: true, body: { cidades: [{ id: 42, nomeDescritivo: 'Porto Claro - VS' }] } });
    await s.searches[0].done;
    s.search.choose('42');
    s.search.choose('999');
    s.type('Lagoa');
    s.searches[1].answer({ ok: true, body: { cidades: [{ id: '7', nomeDescritivo: 'Lagoa Funda - VS' }] } });
    await s.searches[1].done;
    expect(s.search.options()).toEqual([
      { id: 42, descricaoCidadeEstado: 'Porto Claro - VS' },
      { id: '7', descricaoCidadeEstado: 'Lagoa Funda - VS' },
    ]);
    expect(s.search.cidadesObtidas).toEqual({ cidades: [{ id: '7', nomeDescritivo: 'Lagoa Funda - VS' }] });
    // What the list shows for its value: the chosen city still, a city of the new answer, and nothing else.
    expect(['42', '7', '999', ''].map((value) => s.search.labelOf(value))).toEqual([
      'Porto Claro - VS',
      'Lagoa Funda - VS',
      undefined,
      undefined,
    ]);
  });

  it.each<[string, CitySearchAnswer | undefined]>([
    ['without cidades', {}],
    ['with an empty list', { cidades: [] }],
    ['with an empty body', undefined],
  ])('empties the list for an answer %s, with no failure', async (_, body) => {
    const s = setUp();
    s.type('Xyz');
    s.searches[0].answer({ ok: true, body });
    await s.searches[0].done;
    expect([s.search.options(), s.failures(), s.search.foundText()]).toEqual([[], 0, 'Nenhuma cidade encontrada']);
  });

  it('says how many cities the latest answer gave, and nothing before the first answer', async () => {
    const s = setUp();
    const said = [s.search.foundText()];
    for (const answer of [found('Porto Claro - VS'), found('A - VS', 'B - VS'), { ok: false, status: 0 } as const]) {
      s.type(`Porto ${said.length}`);
      s.searches.at(-1)!.answer(answer);
      await s.searches.at(-1)!.done;
      said.push(s.search.foundText());
    }
    // A failure leaves what the last answer said.
    expect(said).toEqual(['', '1 cidade encontrada', '2 cidades encontradas', '2 cidades encontradas']);
  });
});
