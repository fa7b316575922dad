import type { Unit } from './markers';

/**
 * A text as the directory compares it: without accents, in lower case, so
 * that "sao bento" finds "São Bento do Pontal" and names sort as a reader
 * expects. Written out rather than through Intl.Collator, whose first use
 * costs a slow phone about a tenth of a second (see shared/pt-br-format.ts).
 */
export function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Every unit, ordered by name (units of the same name keep the file's order). */
export function unitsByName(units: readonly Unit[]): Unit[] {
  const keyed = units.map((unit) => ({ unit, key: folded(unit.texts.name) }));
  return keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)).map(({ unit }) => unit);
}

/**
 * The units whose name or address holds every word of `query` (the city is
 * part of each address), in the order given; all of them for a blank query.
 */
export function unitsMatching(units: readonly Unit[], query: string): readonly Unit[] {
  const words = folded(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return units;
  return units.filter((unit) => {
    const text = folded(`${unit.texts.name} ${unit.texts.address}`);
    return words.every((word) => text.includes(word));
  });
}
