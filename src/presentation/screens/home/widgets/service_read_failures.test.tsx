// The service tab when a read of the backend fails: what it shows stays the last answer, the rider
// reads why, and an order held never turns into the service toggle.
import { act, screen, within } from '@testing-library/react-native';
import { registry } from '../../../../core/registry';
import { MSG_LOAD_FAILED } from '../../../../core/state/order_in_progress_store';
import { BaseResponse } from '../../../../domain/models/responses/base_response';
import { ContractError } from '../../../../domain/models/responses/json_reader';
import { OrdersInProgressResponse } from '../../../../domain/models/responses/order_in_progress_response';
import { AuthRepositoryToken, type AuthRepository } from '../../../../domain/repositories/auth_repository';
import { READER_ERROR_TEXT, UNEXPECTED_ERROR_TEXT, badBodyText } from '../../../../domain/utils/error_texts';
import { flush } from '../../../test_support';
import { MSG_STATUS_READ_FAILED } from '../controller/service_controller';
import { makeOrderInProgress } from '../controller/service_test_support';
import { endServiceHarness, installServiceHarness, renderServiceTab, type ServiceHarness } from './service_screen_test_support';

/**
 * Months count from 0 in `Date.UTC`, so this is 6 May, 20:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 6, 20, 0, 0);

let h: ServiceHarness;

beforeEach(async () => {
  // The backend starts in service, so the header has a good answer to keep when a later read
  // fails.
  h = await installServiceHarness({ backendOn: true, now: NOW });
});

afterEach(async () => {
  await endServiceHarness();
});

/** How a read fails: a failed record with the text the data layer gives it, or an error thrown by a reader. */
type Failure = { record: string | undefined } | { thrown: Error };

/**
 * Label, failure, and the text the rider should read. The text is a function because a failure
 * without one falls back to a message that depends on which read failed. The two thrown errors
 * expect general texts, never the error's own message.
 */
const KINDS: Array<[string, Failure, (read: Read) => string]> = [
  ['a time-out', { record: 'Tiempo de espera agotado' }, () => 'Tiempo de espera agotado'],
  ['no connection', { record: 'Error al conectarse al servidor' }, () => 'Error al conectarse al servidor'],
  ['a proxy page (502)', { record: badBodyText(502) }, () => badBodyText(502)],
  ['a 500 with its message', { record: 'Error interno' }, () => 'Error interno'],
  ['a failure without a text', { record: undefined }, (read) => (read === 'order' ? MSG_LOAD_FAILED : MSG_STATUS_READ_FAILED)],
  ['an unreadable answer', { thrown: new ContractError('"order" must be an object') }, () => READER_ERROR_TEXT],
  ['an unexpected error', { thrown: new TypeError('x is undefined') }, () => UNEXPECTED_ERROR_TEXT],
];

/**
 * 'order' is the read of the order in progress, 'flag' the read of whether the rider is in
 * service.
 */
type Read = 'order' | 'flag';

/** Makes the next reads of `read` fail as `failure` says, until the returned function is called. */
function failReads(read: Read, failure: Failure): () => void {
  // Fills in the response object it is given, so each read receives a failed record of its own
  // response class.
  const answer = <T extends BaseResponse>(empty: T): Promise<T> => {
    // Rejects instead of throwing at once, as an asynchronous repository call would.
    if ('thrown' in failure) return Promise.reject(failure.thrown);
    empty.ok = false;
    empty.message = failure.record;
    return Promise.resolve(empty);
  };
  if (read === 'order') {
    // The arrow builds a new response for each read, so no two reads share a record.
    h.orders.inProgressAnswer = () => answer(new OrdersInProgressResponse());
    return () => {
      h.orders.inProgressAnswer = null;
    };
  }
  const auth = registry.find(AuthRepositoryToken) as AuthRepository;
  // Spies on the instance held by the registry, so the harness must be installed first. Restoring
  // the spy brings back the method it replaced.
  const spy = jest.spyOn(auth, 'isInService').mockImplementation(() => answer(new BaseResponse()));
  return () => spy.mockRestore();
}

/** What the tab does on return to the foreground: both reads, side by side. */
async function reload(): Promise<void> {
  // Neither call is awaited, so the second read starts while the first may still be pending.
  await act(async () => {
    void h.controller().loadInService();
    void h.controller().loadInProgress();
  });
  await flush();
  await flush();
}

const line = () => screen.queryByTestId('service.read_failed');
/** The texts the failure line shows, one per failed read (its icon aside). */
const lineTexts = () => {
  const shown = line();
  // The icon is a text node too, but its glyph has no Latin letter, so the filter drops it. With
  // no line on screen the result is an empty list.
  return shown ? within(shown).queryAllByText(/./).map((t) => t.props.children as string).filter((t) => /[a-z]/i.test(t)) : [];
};
const toggle = () => screen.queryByTestId('service.toggle');

/** An order held shows its card and never the toggle; without one the toggle is there. */
function expectHeldOrderOrToggle(holding: boolean): void {
  // The two assertions are opposites: exactly one of the card's button and the toggle may be on
  // screen.
  expect(screen.queryByTestId('service.in_progress.continue') !== null).toBe(holding);
  expect(toggle() !== null).toBe(!holding);
}

/**
 * Seven kinds times two reads give 14 cases, run once with an order held and once without. The
 * expected text is worked out here, where the read is known.
 */
const CASES = KINDS.flatMap(([kind, failure, text]) => (['order', 'flag'] as Read[]).map((read) => [kind, read, failure, text(read)] as const));

describe.each([
  ['an order held', true],
  ['no order held', false],
])('with %s', (_label, holding) => {
  it.each(CASES)('%s of the %s read shows its text until the next answer, and the tab keeps what it showed', async (_kind, read, failure, text) => {
    // Set before rendering, because the tab's first load decides whether an order is held.
    if (holding) h.orders.inProgress = makeOrderInProgress('77');
    await renderServiceTab();
    expect(line()).toBeNull();
    expect(screen.getByTestId('service.header.title')).toHaveTextContent('En servicio');

    // Installed only after a good first load, so there is an earlier answer for the tab to keep.
    const heal = failReads(read, failure);
    await reload();
    expect(lineTexts()).toEqual([text]);
    expect(screen.getByTestId('service.header.title')).toHaveTextContent('En servicio');
    expectHeldOrderOrToggle(holding);

    heal();
    await reload();
    expect(line()).toBeNull();
    expectHeldOrderOrToggle(holding);
  });
});

it('both reads failing with the same text show it once; each text goes at its own next answer', async () => {
  h.orders.inProgress = makeOrderInProgress('77');
  await renderServiceTab();
  const healOrder = failReads('order', { record: 'Error al conectarse al servidor' });
  const healFlag = failReads('flag', { record: 'Error al conectarse al servidor' });
  await reload();
  expect(lineTexts()).toEqual(['Error al conectarse al servidor']);

  healFlag();
  // The comma expression fixes the order: healing clears the order hook, so doing it after
  // installing the new failure would wipe that failure out. The flag read is healthy by now, so
  // only the order's text may remain.
  const healOrderAgain = (healOrder(), failReads('order', { record: 'Tiempo de espera agotado' }));
  await reload();
  expect(lineTexts()).toEqual(['Tiempo de espera agotado']);
  healOrderAgain();
  await reload();
  expect(line()).toBeNull();
});

it('an order held shows no toggle, also while the first read of the flag has not answered', async () => {
  h.orders.inProgress = makeOrderInProgress('77');
  const auth = registry.find(AuthRepositoryToken) as AuthRepository;
  // A promise that never settles keeps the flag unknown for the whole test, so the card has to
  // appear on the strength of the order read alone.
  jest.spyOn(auth, 'isInService').mockImplementation(() => new Promise(() => undefined));
  await renderServiceTab();
  expect(screen.getByTestId('service.in_progress.continue')).toBeTruthy();
  expect(toggle()).toBeNull();
});
