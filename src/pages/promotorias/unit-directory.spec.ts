/*
 * Checks the ordering and the word search of the unit directory on small made-up lists. Both work
 * on folded text, so the cases mix accents, capitals, empty names and repeated names.
 */
import type { Unit } from './markers';
import { unitsByName, unitsMatching } from './unit-directory';

const unit = (name: string, address = ''): Unit => ({ latitude: 0, longitude: 0, texts: { name, address, phone: '' } });
const names = (units: readonly Unit[]) => units.map((u) => u.texts.name);

describe('unitsByName', () => {
  it('orders by name as a reader does: accents and capitals do not move a name to the end', () => {
    const units = [
      unit('Promotoria de Três Ipês'),
      unit('Promotoria de São Bento'),
      unit('promotoria de Capelinha'),
      unit('Promotoria de Santa Rita'),
      unit('Promotoria Cível'),
      unit(''),
    ];
    // The empty name sorts before every other. "Cível" folds to "civel", and its "c" comes before
    // the "d" of "de"; without folding, the lower-case "promotoria" would land last.
    expect(names(unitsByName(units))).toEqual([
      '',
      'Promotoria Cível',
      'promotoria de Capelinha',
      'Promotoria de Santa Rita',
      'Promotoria de São Bento',
      'Promotoria de Três Ipês',
    ]);
  });

  it('keeps the file order between units of the same name, and leaves the given list alone', () => {
    // Only the addresses tell these two apart, so a swap of equal names would fail the comparison.
    const first = unit('Promotoria', 'Rua A');
    const second = unit('Promotoria', 'Rua B');
    const given = [unit('Zona'), first, second];
    expect(unitsByName(given)).toEqual([first, second, given[0]]);
    expect(names(given)).toEqual(['Zona', 'Promotoria', 'Promotoria']);
  });
});

describe('unitsMatching', () => {
  const units = [
    unit('Promotoria Criminal de Porto Aurora', 'Rua Coronel Tibúrcio, 215 – Centro, Porto Aurora – VS'),
    unit('Promotoria de São Bento do Pontal', 'Rua Dom Pedro II, 655 – São Bento do Pontal – VS'),
    unit('Promotoria de Três Ipês', 'Rua Santos Dumont, 260 – Centro, Três Ipês – VS'),
  ];

  // Each row's last item holds indexes into `units`, in list order: "centro" is in the first and
  // third addresses, hence [0, 2].
  it.each([
    ['a blank query', '  ', [0, 1, 2]],
    ['a city without its accents', 'sao bento', [1]],
    ['a city in capitals with its accents', 'TRÊS IPÊS', [2]],
    ['words in any order, from the name and the address', 'aurora criminal', [0]],
    ['a street', 'tiburcio', [0]],
    ['a word both cities share', 'centro', [0, 2]],
    ['nothing that matches', 'Lagoa', []],
  ])('%s: "%s"', (_case, query, expected) => {
    expect(unitsMatching(units, query)).toEqual(expected.map((i) => units[i]));
  });
});
