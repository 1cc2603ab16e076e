import { Token } from '../../core/token';
import type { LatLng } from '../models/entities/lat_lng';
import type { TravelTimeResult } from '../models/responses/travel_time_result';

export interface GoogleRepository {
  /** Road distance and driving time; null when the service gave no usable answer. Never rejects. */
  getTravelTime(origin: LatLng, destination: LatLng): Promise<TravelTimeResult | null>;
}

export const GoogleRepositoryToken = new Token<GoogleRepository>('GoogleRepository');
