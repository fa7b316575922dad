import type { ComplaintAnswer, ServiceResult, UploadResult } from '../services/service-types';
import type { DeliveryClient } from './complaint-delivery';

/**
 * For tests of anything that delivers complaints: a client that answers as
 * scripted, one result per request in turn, and writes down every request.
 * Each upload reports its photos as ended one by one before it answers.
 */
export function scriptedClient(complaintResults: ServiceResult<ComplaintAnswer>[], uploadResults: UploadResult[] = []) {
  const requests: string[] = [];
  const envelopes: object[] = [];
  const client: DeliveryClient = {
    postEnviaManifestacao: async (envelope) => {
      requests.push('complaint');
      envelopes.push(envelope);
      const result = complaintResults.shift();
      if (!result) throw new Error('No complaint request was expected');
      return result;
    },
    postEnviaMediaManifestacao: async (photos, answer, onUploadEnded) => {
      requests.push(`upload ${photos.map((photo) => photo.content).join(' ')} for ${answer.codigo}`);
      photos.forEach((_, index) => onUploadEnded?.(index + 1, photos.length));
      const result = uploadResults.shift();
      if (!result) throw new Error('No upload was expected');
      return result;
    },
  };
  return { client, requests, envelopes };
}
