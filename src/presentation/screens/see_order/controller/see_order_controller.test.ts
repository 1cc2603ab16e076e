/*
 * Runs the order controller against fake repositories and covers three paths: loading the order in
 * progress, patching its state, and confirming a delivery with a photo. Before each test the
 * registry is emptied and filled with fakes, and the controller is then fetched through that
 * registry. A test sets the answer it needs on a fake, calls the controller, and reads back its
 * state or the calls the fake recorded. Every path after a load relies on the order with id '42'.
 */
import { reaction } from 'mobx';
import { registry } from '../../../../core/registry';
import { BaseResponse } from '../../../../domain/models/responses/base_response';
import { FileResponse } from '../../../../domain/models/responses/file_response';
import { OrdersInProgressResponse } from '../../../../domain/models/responses/order_in_progress_response';
import { installSeeOrderFakes, orderInProgress, response, type SeeOrderFakes } from '../see_order_test_support';
import { MSG_UPLOAD_FAILED, NoOrderInProgressError, SeeOrderController, seeOrderController } from './see_order_controller';

let fakes: SeeOrderFakes;

beforeEach(() => {
  // Cleared before the fakes are installed; the other way round would wipe the repositories they
  // register for the controller to find.
  registry.clear();
  fakes = installSeeOrderFakes();
});

/**
 * The answer has to be in place before the load, because the load asks the fake once and the
 * controller keeps what it gets.
 */
async function withOrder(state = 'on_the_way'): Promise<SeeOrderController> {
  fakes.orders.inProgress = orderInProgress({ state });
  const c = seeOrderController();
  await c.loadInProgress();
  return c;
}

describe('SeeOrderController.loadInProgress', () => {
  it('holds the order the backend returns and clears loading', async () => {
    fakes.orders.inProgress = orderInProgress();
    const c = seeOrderController();
    const seen: boolean[] = [];
    // A MobX reaction skips the starting value and reports changes, so the initial false is
    // missing from `seen` and one load leaves exactly true, then false.
    reaction(() => c.loading, (v) => seen.push(v));
    await c.loadInProgress();
    expect(c.order?.id).toBe('42');
    expect(c.hasInProgress).toBe(true);
    expect(seen).toEqual([true, false]);
  });

  // Expected for thrown errors of either kind: the text of the exception itself ("Network Error")
  // does not reach the rider.
  const UNEXPECTED = 'Ocurrió un error inesperado. Intenta nuevamente.';
  // The third column carries two expectations. Null means the backend answered, so the held order
  // gives way to none; a text means the read failed, so order '42' stays and `loadError` equals
  // that text.
  it.each<[string, () => unknown, string | null]>([
    ['ok true without an order', () => response(new OrdersInProgressResponse(), { ok: true }), null],
    ['a failed exchange', () => response(new OrdersInProgressResponse(), { message: 'Sin conexión' }), 'Sin conexión'],
    ['a network failure', () => new Error('Network Error'), UNEXPECTED],
    ['a malformed body', () => () => Promise.reject(new TypeError('"order" must be an object')), UNEXPECTED],
  ])('after %s a held order is kept only when the read failed, and the failure is told (%p)', async (_name, make, failure) => {
    // A first good load gives the second one something to keep or drop.
    const c = await withOrder();
    expect(c.hasInProgress).toBe(true);
    // For the malformed body, `make()` returns a function and not a promise, so the rejection
    // comes into being during the load, where it is handled.
    fakes.orders.inProgressAnswer = make() as never;
    await c.loadInProgress();
    expect(c.order?.id).toBe(failure === null ? undefined : '42');
    expect(c.loading).toBe(false);
    expect(c.loadError).toBe(failure);
  });
});

describe('SeeOrderController.changeState', () => {
  it('does nothing without an order', () => {
    const c = seeOrderController();
    c.changeState('on_the_way');
    expect(c.order).toBeUndefined();
  });

  it('notifies observers even when the state is the same', async () => {
    const c = await withOrder('on_the_way');
    const seen: string[] = [];
    // The reaction compares values by identity, so two entries for one unchanged code show that
    // each patch puts a new order object in the store. Changing the object in place would leave
    // `seen` empty.
    reaction(() => c.order, (o) => seen.push(o?.state ?? '-'));
    c.changeState('on_the_way');
    c.changeState('on_the_way');
    expect(seen).toEqual(['on_the_way', 'on_the_way']);
  });

  it('stores any code, the push type "new_order" included, and keeps the rest of the order', async () => {
    const c = await withOrder('ready_for_pickup');
    // The code is not checked against a list of known states; number and total show that the patch
    // touches the state alone.
    c.changeState('new_order');
    expect(c.order?.state).toBe('new_order');
    expect(c.order?.number).toBe('1002');
    expect(c.order?.total).toBe(10.5);
  });
});

describe('SeeOrderController.updateDelivered', () => {
  it('uploads first, then confirms with the key, the order id and the PIN', async () => {
    const c = await withOrder();
    const result = await c.updateDelivered('/data/photo.jpg', '4821');
    expect(fakes.files.uploads).toEqual(['/data/photo.jpg']);
    // The image key comes from the fake's upload answer, which shows that the confirmation waited
    // for it and did not send the local path.
    expect(fakes.orders.calls.updateDelivered).toEqual([{ image: 'uploads/k1.jpg', id: '42', validationPin: '4821' }]);
    expect(result.ok).toBe(true);
    expect(c.order?.id).toBe('42');
  });

  it.each([
    ['without a message', response(new FileResponse(), {}), MSG_UPLOAD_FAILED],
    ['with an empty message', response(new FileResponse(), { message: '' }), MSG_UPLOAD_FAILED],
    ['with its message', response(new FileResponse(), { message: 'File not found' }), 'File not found'],
    ['ok but without a key', response(new FileResponse(), { ok: true, message: 'Subido' }), MSG_UPLOAD_FAILED],
  ])('reports a failed upload %s and makes no confirmation call', async (_name, upload, message) => {
    const c = await withOrder();
    // An upload counts as good with both `ok` and a key. In the last row 'Subido' is a success
    // text, so it is not reported as the reason and the general message takes its place.
    fakes.files.uploadAnswer = upload;
    const result = await c.updateDelivered('/data/photo.jpg', '4821');
    expect(result.ok).toBe(false);
    expect(result.message).toBe(message);
    expect(fakes.orders.calls.updateDelivered).toHaveLength(0);
  });

  it('passes the refused confirmation on, not the upload', async () => {
    const c = await withOrder();
    const refused = response(new BaseResponse(), { message: 'El PIN de validación es incorrecto.', statusCode: 400 });
    fakes.orders.deliveredAnswer = refused;
    // `toBe` checks identity: the refused response comes through untouched, so its message and
    // status code reach the caller.
    await expect(c.updateDelivered('/data/photo.jpg', '0000')).resolves.toBe(refused);
  });

  it('fails without an order and uploads nothing', async () => {
    const c = seeOrderController();
    // A missing order rejects, whereas a failed upload resolves to a response with `ok` false;
    // callers have to handle both.
    await expect(c.updateDelivered('/data/photo.jpg', '4821')).rejects.toBeInstanceOf(NoOrderInProgressError);
    expect(fakes.files.uploads).toHaveLength(0);
  });

  it('fails when the order went away while the photo was uploading', async () => {
    const c = await withOrder();
    // Dropping the order inside the upload answer places the loss between the two checks in
    // `updateDelivered`. The first check passes, and the second one, after the upload, has to
    // throw.
    fakes.files.uploadAnswer = async () => {
      c.setOrder(undefined);
      return response(new FileResponse(), { ok: true, key: 'k' });
    };
    await expect(c.updateDelivered('/data/photo.jpg', '4821')).rejects.toBeInstanceOf(NoOrderInProgressError);
    expect(fakes.orders.calls.updateDelivered).toHaveLength(0);
  });
});
