import { computed } from '@angular/core';
import { memberLabel } from '../../complaints/index';
import type { ComplaintSubmission } from '../../complaints/index';
import type { DeliveryOutcome, Refused, TryLater } from '../../complaints/index';

/** The office answered that it could not take it now (busy, 5xx, 429): sending later may succeed. */
function officeBusy(judgement: TryLater | Refused | undefined): boolean {
  return judgement?.kind === 'try-later' && judgement.status !== 0;
}

export const SEND_FAILED = 'Erro ao tentar enviar a manifestação.';
/** The office answered, but could not take the complaint now (busy, 5xx, 429). */
export const OFFICE_BUSY = 'O Ministério Público não pôde receber a manifestação agora.';
export const NO_ANSWER = 'Não houve resposta do Ministério Público.';
export const NO_CONNECTION = 'Sem conexão com a internet: a manifestação não foi enviada.';

/**
 * What the complaint form says of its submission: the number of a complaint
 * the office holds and what it lacks, what became of the last send (a
 * refusal, no answer, no connection, an office that could not take it now),
 * whether keeping it on the phone is offered, and each photo's note. All of
 * it follows the submission's state, judged by the one rule of what an
 * answer means.
 */
export class SendNotices {
  /** The office holds the complaint: the form shows what it holds, and nothing of it can change. */
  readonly held = computed(() => this.submission.held());
  /** The office holds the complaint while photos are missing. */
  readonly registered = computed(() => this.submission.registered());
  /** The office holds the complaint and nothing more is to be sent. */
  readonly finished = computed(() => this.submission.finished());
  readonly unanswered = computed(() => this.submission.unanswered());
  /** The last send found no connection: nothing left the phone, and keeping it is what is offered first. */
  readonly offline = computed(() => this.submission.offline());
  readonly answeredAt = computed(() => this.submission.answeredAt());
  readonly protocolNumber = computed(() => this.held()?.accepted.answer.numeroPrototolo);
  readonly missingPhotos = computed(() => {
    const count = this.submission.missingPhotos();
    return count === 1
      ? 'O Ministério Público já recebeu os dados acima, que não podem mais ser mudados, mas falta 1 imagem.'
      : `O Ministério Público já recebeu os dados acima, que não podem mais ser mudados, mas faltam ${count} imagens.`;
  });
  private readonly judgement = computed(() => this.submission.lastFailure()?.judgement);
  /** The office refused the complaint itself: nothing is held, and only a changed complaint may fare better. */
  readonly refused = computed(
    () => this.submission.lastFailure()?.kind === 'failed' && this.judgement()?.kind === 'refused',
  );
  readonly refusedText = computed(() => {
    const judgement = this.judgement();
    const label = judgement?.kind === 'refused' ? memberLabel(judgement.member) : undefined;
    return label === undefined
      ? `${SEND_FAILED} Você pode enviá-la de novo.`
      : `${SEND_FAILED} O Ministério Público não aceitou o campo “${label}”: corrija-o e envie de novo.`;
  });
  /** The office answered that it could not take it now: sending later may succeed. */
  readonly busy = computed(() => officeBusy(this.judgement()));
  /**
   * After a send worth trying again later (no answer, no connection, an
   * office that could not take it now), the citizen may keep the complaint on
   * the phone, to be sent by itself. A refusal by the office is not offered
   * this: sending the same later would not help.
   */
  readonly offerKeep = computed(() => this.judgement()?.kind === 'try-later');
  /** Keeping is the way on, offered as the solid button, when the send surely did not reach the office. */
  readonly keepFirst = computed(() => this.offline() || this.busy());
  readonly keepOffer = computed(() => {
    if (this.registered()) {
      if (this.busy()) {
        return (
          'O Ministério Público não pôde receber as imagens agora. As que faltam podem ficar guardadas neste ' +
          'aparelho e ser enviadas sozinhas mais tarde.'
        );
      }
      return this.offline()
        ? 'Sem conexão com a internet: as imagens que faltam não saíram deste aparelho. Elas podem ficar ' +
            'guardadas nele e ser enviadas sozinhas quando houver conexão.'
        : 'Sem conexão? O que falta pode ficar guardado neste aparelho e ser enviado sozinho quando a conexão voltar.';
    }
    if (this.busy()) {
      return (
        `${OFFICE_BUSY} Ela pode ficar guardada neste aparelho e ser enviada sozinha mais tarde, e é apagada do ` +
        'aparelho assim que o Ministério Público a recebe.'
      );
    }
    return this.offline()
      ? 'Sem conexão com a internet: a manifestação não saiu deste aparelho. Ela pode ficar guardada nele e ser ' +
          'enviada sozinha quando houver conexão, e é apagada do aparelho assim que o Ministério Público a recebe.'
      : 'Ou a manifestação pode ficar guardada neste aparelho e ser enviada sozinha quando a conexão voltar. ' +
          'Ela é apagada do aparelho assim que o Ministério Público a recebe.';
  });
  readonly submitLabel = computed(() => (this.registered() ? 'Reenviar imagens que faltam' : 'Enviar manifestação'));

  constructor(private readonly submission: ComplaintSubmission) {}

  /** What a photo's row says of a photo the office did not receive; nothing for one it did. */
  photoNote(index: number): string {
    if (!this.registered()?.accepted.missing.includes(index)) return '';
    const failure = this.submission.lastFailure();
    const judgement =
      failure?.kind === 'accepted' ? failure.failures.find((f) => f.index === index)?.judgement : undefined;
    if (judgement?.status === 413) return 'Não recebida: grande demais para o Ministério Público';
    if (officeBusy(judgement)) {
      return 'Não recebida: o Ministério Público não pôde recebê-la agora';
    }
    return 'Não recebida';
  }

  /**
   * The toast of a send that fell short, in the page's own words. Once the
   * office holds the complaint, only photos can have failed; with no answer
   * the complaint may have reached the office, so no toast calls it an error.
   */
  static toastOf(outcome: Exclude<DeliveryOutcome, { kind: 'delivered' }>): string {
    if (outcome.kind === 'accepted') {
      const count = outcome.missing.length;
      return count === 1 ? 'Não foi possível enviar 1 imagem.' : `Não foi possível enviar ${count} imagens.`;
    }
    const { judgement } = outcome;
    if (judgement.kind === 'refused') return SEND_FAILED;
    if (officeBusy(judgement)) return OFFICE_BUSY;
    return judgement.reason === 'offline' ? NO_CONNECTION : NO_ANSWER;
  }
}
