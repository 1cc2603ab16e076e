/*
 * Forwards a delivery confirmation to DeliveryProofApi and returns its promise as it is. The
 * idempotency key is the caller's: none is created here, so a repeated confirmation carries
 * whichever key the caller passes.
 */
import type { BaseResponse } from '../../domain/models/responses/base_response';
import type { DeliveryProofRepository } from '../../domain/repositories/delivery_proof_repository';
import type { DeliveryProofApi } from '../datasource/remote/delivery_proof_api';

export class DeliveryProofRepositoryImpl implements DeliveryProofRepository {
  constructor(private readonly api: DeliveryProofApi) {}

  confirmDelivered(image: string, id: string, validationPin: string, idempotencyKey: string): Promise<BaseResponse> {
    return this.api.confirmDelivered(image, id, validationPin, idempotencyKey);
  }
}
