import { InjectionToken, inject } from '@angular/core';
import { RestProvider } from '../../services/rest.provider';
import { deliverComplaint } from '../complaint-delivery';
import type { Deliver } from './waiting-sender';

/**
 * A waiting complaint goes the complaint form's own way, in two calls: the
 * complaint alone first, so that its answer is kept before any photo goes out
 * (the app may be closed during the uploads), then the photos it lacks.
 */
export const DELIVER_COMPLAINT = new InjectionToken<Deliver>('DELIVER_COMPLAINT', {
  providedIn: 'root',
  factory: () => {
    const restProvider = inject(RestProvider);
    return async (delivery, onAccepted) => {
      let accepted = delivery.accepted;
      if (!accepted) {
        const sent = await deliverComplaint(restProvider, { envelope: delivery.envelope, photos: [] });
        if (sent.kind === 'failed') return sent;
        accepted = { answer: sent.answer, missing: delivery.photos.map((_, index) => index) };
        await onAccepted(sent.answer);
      }
      return deliverComplaint(restProvider, { ...delivery, accepted });
    };
  },
});
