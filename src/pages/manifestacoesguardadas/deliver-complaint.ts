import { InjectionToken, inject } from '@angular/core';
import { RestProvider } from '../../services/rest.provider';
import type { ComplaintAnswer } from '../../services/service-types';
import type { Deliver } from './waiting-sender';

/** How a waiting complaint reaches the office: the same road as the complaint form's. */
export const DELIVER_COMPLAINT = new InjectionToken<Deliver>('DELIVER_COMPLAINT', {
  providedIn: 'root',
  factory: () => {
    const restProvider = inject(RestProvider);
    return async (attempt, onAccepted) => {
      let answer = attempt.accepted?.answer;
      let missing = attempt.accepted?.missing ?? attempt.photos.map((_, i) => i);
      if (!answer) {
        const result = await restProvider.postEnviaManifestacao(attempt.envelope);
        if (!result.ok) return { kind: 'failed', status: result.status };
        if (!isAnswer(result.body)) return { kind: 'failed', status: -1 };
        answer = result.body;
        await onAccepted(answer);
      }
      if (missing.length === 0) return { kind: 'delivered', answer };
      const photos = missing.map((i) => attempt.photos[i]);
      const upload = await restProvider.postEnviaMediaManifestacao(photos, answer);
      if (upload.ok) return { kind: 'delivered', answer };
      missing = upload.failed.map((i) => missing[i]);
      return { kind: 'photos-missing', answer, missing, status: upload.status };
    };
  },
});

function isAnswer(body: unknown): body is ComplaintAnswer {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}
