import { _resetOffersSettled } from './offers_settled';

/** Each test of the calling file starts on a fake clock with nothing yet settled, and leaves it so. */
export function offersUnsettledOnFakeClock(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    _resetOffersSettled();
  });
  afterEach(() => {
    _resetOffersSettled();
    jest.useRealTimers();
  });
}
