/*
 * Forwards travel-time lookups to GoogleApi, origin first, and returns the result unchanged. A
 * null from the client reaches the caller, which has to handle it.
 */
import type { GoogleRepository } from '../../domain/repositories/google_repository';
import type { LatLng } from '../../domain/models/entities/lat_lng';
import type { TravelTimeResult } from '../../domain/models/responses/travel_time_result';
import type { GoogleApi } from '../datasource/remote/google_api';

export class GoogleRepositoryImpl implements GoogleRepository {
  constructor(private readonly api: GoogleApi) {}

  getTravelTime(origin: LatLng, destination: LatLng): Promise<TravelTimeResult | null> {
    return this.api.getTravelTime(origin, destination);
  }
}
