import { Token } from '../../core/token';
import type { BaseResponse } from '../models/responses/base_response';

/**
 * The delivery confirmation with an idempotency key: a resend after a lost answer is the same
 * confirmation. On failure `statusCode` holds the status of the backend's refusal, and is absent
 * when no answer came (no connection, time-out) or the answer was not the backend's.
 */
export interface DeliveryProofRepository {
  /** `image` is the storage key of the uploaded photo. */
  confirmDelivered(image: string, id: string, validationPin: string, idempotencyKey: string): Promise<BaseResponse>;
}

export const DeliveryProofRepositoryToken = new Token<DeliveryProofRepository>('DeliveryProofRepository');
