import type { AxiosInstance } from 'axios';
import type { SecureStorage } from '../../../platform/secure_storage';
import { BaseResponse } from '../../../domain/models/responses/base_response';
import { callApi } from './api_call';
import { JSON_RESPONSE } from './json_response';

/** PUT "order/update-delivery-delivered" with the "Idempotency-Key" header the backend replays on. */
export class DeliveryProofApi {
  constructor(
    private readonly client: AxiosInstance,
    private readonly storage: SecureStorage,
  ) {}

  confirmDelivered(image: string, id: string, validationPin: string, idempotencyKey: string): Promise<BaseResponse> {
    return callApi({
      breadcrumb: 'Update delivered called',
      operation: 'updateDelivered',
      authFrom: this.storage,
      send: (headers) =>
        this.client.put(
          'order/update-delivery-delivered',
          { id, validationPin, image },
          { headers: { ...headers, 'Idempotency-Key': idempotencyKey }, ...JSON_RESPONSE },
        ),
      decode: BaseResponse.fromJson,
      empty: () => new BaseResponse(),
      // A refusal (a wrong PIN) is told from an answer that never came by its status.
      onHttpFailure: (record, failure) => {
        record.statusCode = failure.response?.status;
      },
    });
  }
}
