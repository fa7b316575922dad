import { readFileSync } from 'node:fs';

/** One municipality of IBGE's table, as server/scripts/generate-municipios.ts writes it. */
export interface Municipio {
  readonly id: number;
  readonly nome: string;
  readonly uf: string;
}

export interface CityChoice {
  readonly id: number;
  readonly nomeDescritivo: string;
}

/** How many cities one search answers with; a citizen picks from a short list, not from thousands. */
export const SEARCH_LIMIT = 50;

/**
 * The 27 state capitals by IBGE code. Within each kind of match they come
 * first: they are where most citizens live, and "sao" would otherwise bury
 * São Paulo under fifty smaller São-something towns.
 */
export const CAPITALS: ReadonlySet<number> = new Set([
  1100205, 1200401, 1302603, 1400100, 1501402, 1600303, 1721000, 2111300, 2211001, 2304400, 2408102, 2507507, 2611606,
  2704302, 2800308, 2927408, 3106200, 3205309, 3304557, 3550308, 4106902, 4205407, 4314902, 5002704, 5103403, 5208707,
  5300108,
]);

/** Lower case, without accents, every run of punctuation and spaces one space: "Olhos-d'Água" → "olhos d agua". */
export function normalizeName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

interface Entry {
  readonly choice: CityChoice;
  /** The normalized "name uf", so that "sao paulo sp" finds the capital and not Paulo Afonso. */
  readonly key: string;
  readonly first: boolean;
}

export class CityIndex {
  readonly size: number;
  private readonly entries: readonly Entry[];
  private readonly byId: ReadonlyMap<number, Municipio>;

  constructor(municipios: readonly Municipio[], first: ReadonlySet<number> = CAPITALS) {
    const collator = new Intl.Collator('pt-BR');
    const sorted = [...municipios].sort((a, b) => collator.compare(a.nome, b.nome) || a.uf.localeCompare(b.uf));
    this.entries = sorted.map((m) => ({
      choice: { id: m.id, nomeDescritivo: `${m.nome} - ${m.uf}` },
      key: normalizeName(`${m.nome} ${m.uf}`),
      first: first.has(m.id),
    }));
    this.byId = new Map(municipios.map((m) => [m.id, m]));
    this.size = municipios.length;
  }

  static load(file = new URL('./data/municipios.json', import.meta.url)): CityIndex {
    return new CityIndex(JSON.parse(readFileSync(file, 'utf8')) as Municipio[]);
  }

  /**
   * Cities whose name holds the text, ignoring case, accents and punctuation:
   * names that start with it first, then those with a word that starts with
   * it, then the rest; within each, capitals first, then alphabetical order.
   */
  search(text: string, limit = SEARCH_LIMIT): CityChoice[] {
    const query = normalizeName(text);
    if (query === '') return [];
    const groups: CityChoice[][] = [[], [], [], [], [], []];
    for (const { choice, key, first } of this.entries) {
      const at = key.indexOf(query);
      if (at === -1) continue;
      const kind = at === 0 ? 0 : key[at - 1] === ' ' ? 1 : 2;
      groups[kind * 2 + (first ? 0 : 1)].push(choice);
    }
    return groups.flat().slice(0, limit);
  }

  find(id: number): Municipio | undefined {
    return this.byId.get(id);
  }
}
