import { Token } from '../token';

/**
 * What the push handler needs from the service side. The presentation registers its
 * `ServiceController` under this key; the handler never imports a controller.
 */
export interface DispatchPort {
  readonly inService: boolean;
  /** Reloads the offered orders without blanking the list. */
  loadNewOrder(): Promise<void>;
  /** Reloads the order in progress into the shared store. */
  loadInProgress(): Promise<void>;
}

export const DispatchPortToken = new Token<DispatchPort>('DispatchPort');
