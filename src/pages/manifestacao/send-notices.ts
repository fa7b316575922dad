import { computed } from '@angular/core';
import type { ComplaintSubmission } from '../../complaints/complaint-submission';
import type { DeliveryOutcome } from '../../complaints/complaint-delivery';

export const SEND_FAILED = 'Erro ao tentar enviar a manifestação.';

/**
 * What the complaint form says of its submission: the number of a complaint
 * the office holds and what it lacks, what became of the last send (a
 * refusal, no answer, no connection), whether keeping it on the phone is
 * offered, and each photo's note. All of it follows the submission's state.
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
  /** The office answered the complaint with a refusal or an error: nothing is held, and it may be sent again. */
  readonly refused = computed(() => {
    const failure = this.submission.lastFailure();
    return failure?.kind === 'failed' && failure.status !== 0;
  });
  /**
   * After a send that had no answer at all, the citizen may keep the
   * complaint on the phone, to be sent by itself when the connection returns.
   * A refusal by the office is not offered this: sending later would not help.
   */
  readonly offerKeep = computed(() => this.submission.lastFailure()?.status === 0);
  readonly keepOffer = computed(() => {
    if (this.registered()) {
      return this.offline()
        ? 'Sem conexão com a internet: as imagens que faltam não saíram deste aparelho. Elas podem ficar ' +
            'guardadas nele e ser enviadas sozinhas quando houver conexão.'
        : 'Sem conexão? O que falta pode ficar guardado neste aparelho e ser enviado sozinho quando a conexão voltar.';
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
    const status = failure?.kind === 'accepted' ? failure.failures.find((f) => f.index === index)?.status : undefined;
    return status === 413 ? 'Não recebida: grande demais para o Ministério Público' : 'Não recebida';
  }

  /** The toast of a send that fell short. Once the office holds the complaint, only photos can have failed. */
  static toastOf(outcome: Exclude<DeliveryOutcome, { kind: 'delivered' }>): string {
    if (outcome.kind === 'failed') return SEND_FAILED;
    const count = outcome.missing.length;
    return count === 1 ? 'Não foi possível enviar 1 imagem.' : `Não foi possível enviar ${count} imagens.`;
  }
}
