import { computed, signal } from '@angular/core';
import type { CitySearchAnswer, ServiceResult } from '../../services/service-types';
import { CITY_HINT, type CityChoice } from '../../complaints/index';

/** The one request a city search makes; `RestProvider` is one. */
export interface CitySearchClient {
  getCidades(texto: string): Promise<ServiceResult<CitySearchAnswer>>;
}

/**
 * The city search of the complaint form and the choices of its "Cidade"
 * list. Searches are sent as the citizen types and answer in any order: only
 * the answer to the latest search sent is applied, and older answers and
 * their failures are dropped, as are all of them once the form has closed.
 */
export class CitySearch {
  /** The choices the last answer gave; the hint alone before any. */
  readonly cidadesParaEscolhaNoSelect = signal<readonly CityChoice[]>([CITY_HINT]);
  private readonly foundCount = signal<number | undefined>(undefined);
  /** How many cities the last answer gave; none before the first answer. */
  readonly found = this.foundCount.asReadonly();
  /** "12 cidades encontradas", said next to the list once an answer has come; nothing before. */
  readonly foundText = computed(() => {
    const count = this.found();
    if (count === undefined) return '';
    if (count === 0) return 'Nenhuma cidade encontrada';
    return count === 1 ? '1 cidade encontrada' : `${count} cidades encontradas`;
  });
  /** The last answer received; empty while a search is under way. */
  cidadesObtidas: CitySearchAnswer = {};
  private readonly chosenCity = signal<CityChoice | undefined>(undefined);
  /** The city the citizen chose last, whether or not the latest answer holds it. */
  readonly chosen = this.chosenCity.asReadonly();
  /**
   * The choices of the "Cidade" list. A city picked from an earlier answer
   * stays chosen, and is sent, when a new answer replaces the list; it stays
   * on the list too, or the list would show nothing while a city is chosen.
   */
  readonly options = computed(() => {
    const choices = this.cidadesParaEscolhaNoSelect();
    const chosen = this.chosen();
    return chosen && !choices.some((choice) => String(choice.id) === String(chosen.id))
      ? [chosen, ...choices]
      : choices;
  });

  private latest = 0;

  /** `onFailure` hears of a failed search, when it is the latest one. */
  constructor(
    private readonly client: CitySearchClient,
    private readonly onFailure: () => void,
  ) {}

  /** Searches for `texto` once it holds three characters or more (an accent typed apart counts with its letter). */
  async cidadeInputAtualizado(texto: string): Promise<void> {
    if ([...texto.normalize('NFC')].length <= 2) return;
    this.cidadesObtidas = {};
    const search = ++this.latest;
    const result = await this.client.getCidades(texto);
    if (search !== this.latest) return;
    if (result.ok) {
      this.cidadesObtidas = result.body ?? {};
      this.populaLista(this.cidadesObtidas);
    } else {
      this.onFailure();
    }
  }

  populaLista(answer: CitySearchAnswer): void {
    const cidades = Array.isArray(answer?.cidades) ? answer.cidades : [];
    this.foundCount.set(cidades.length);
    this.cidadesParaEscolhaNoSelect.set(
      cidades.map((cidade) => ({ id: cidade.id, descricaoCidadeEstado: cidade.nomeDescritivo })),
    );
  }

  /** The text of the choice whose value is `value` (the id as text), if the list holds it. */
  labelOf(value: string): string | undefined {
    return value ? this.options().find((option) => String(option.id) === value)?.descricaoCidadeEstado : undefined;
  }

  /** The citizen picked the choice whose value is `value` (the id as text). */
  choose(value: string): void {
    const choice = this.options().find((option) => String(option.id) === value);
    if (choice) this.chosenCity.set(choice);
  }

  /** A city chosen before, brought back with the form's draft. */
  restoreChoice(choice: CityChoice): void {
    this.chosenCity.set(choice);
  }

  /** The form has closed: nothing of a search still under way may show. */
  close(): void {
    ++this.latest;
  }
}
