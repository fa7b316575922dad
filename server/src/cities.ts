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
}

export class CityIndex {
  readonly size: number;
  private readonly entries: readonly Entry[];
  private readonly byId: ReadonlyMap<number, Municipio>;

  constructor(municipios: readonly Municipio[]) {
    const collator = new Intl.Collator('pt-BR');
    const sorted = [...municipios].sort((a, b) => collator.compare(a.nome, b.nome) || a.uf.localeCompare(b.uf));
    this.entries = sorted.map((m) => ({
      choice: { id: m.id, nomeDescritivo: `${m.nome} - ${m.uf}` },
      key: normalizeName(`${m.nome} ${m.uf}`),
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
   * it, then the rest, each group in alphabetical order.
   */
  search(text: string, limit = SEARCH_LIMIT): CityChoice[] {
    const query = normalizeName(text);
    if (query === '') return [];
    const groups: CityChoice[][] = [[], [], []];
    for (const { choice, key } of this.entries) {
      const at = key.indexOf(query);
      if (at === -1) continue;
      groups[at === 0 ? 0 : key[at - 1] === ' ' ? 1 : 2].push(choice);
    }
    return groups.flat().slice(0, limit);
  }

  find(id: number): Municipio | undefined {
    return this.byId.get(id);
  }
}
