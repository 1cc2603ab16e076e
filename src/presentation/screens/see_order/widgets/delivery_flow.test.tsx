/*
 * Runs a delivery through the rendered app, from the sheet that takes PIN and photo to the error
 * dialog, the stored confirmation and its resends. Repositories, secure storage, photo store and
 * image picker are fakes: a test sets their answers, drives the screen by testID and reads the
 * calls they recorded. The helpers build on each other, with openSheet first, then typePin and
 * pickPhoto, which fillAndConfirm joins with confirm. Timers are faked, so delayed work waits
 * until flush moves the clock. Outbox, network status and app flag live outside React and are
 * reset between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { registry } from '../../../../core/registry';
import { push } from '../../../../config/router/app_navigation';
import { BaseResponse } from '../../../../domain/models/responses/base_response';
import { FileResponse } from '../../../../domain/models/responses/file_response';
import { OrdersInProgressResponse } from '../../../../domain/models/responses/order_in_progress_response';
import { GoogleRepositoryToken } from '../../../../domain/repositories/google_repository';
import { fakeHaptics } from '../../../../platform/haptics/fake';
import { ImagePickerError } from '../../../../platform/image_picker';
import { fakeImagePicker, makePickedImage } from '../../../../platform/image_picker/fake';
import { fakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { fakeCrashReporter } from '../../../../platform/crash_reporter/fake';
import { fakePhotoStore } from '../../../../platform/photo_store/fake';
import { installSessionFakes, renderApp, flush, visibleRouteName, RIDER_TOKEN } from '../../../test_support';
import { appFlags } from '../../../utils/app_flags';
import { ServiceController } from '../../home/controller/service_controller';
import { SeeOrderController } from '../controller/see_order_controller';
import { orderInProgressStore } from '../../../../core/state/order_in_progress_store';
import { installSeeOrderFakes, orderInProgress, response, type SeeOrderFakes } from '../see_order_test_support';
import { FileRepositoryToken } from '../../../../domain/repositories/file_repository';
import { DeliveryProofRepositoryToken, type DeliveryProofRepository } from '../../../../domain/repositories/delivery_proof_repository';
import { networkStatus } from '../../../../core/network_status';
import { OUTBOX_KEY, RESEND_DELAYS_MS, _forgetConfirmationOutbox, confirmationOutbox } from '../confirmation_outbox';
import { _stopListeningToOutbox, startConfirmationOutbox } from './delivery_flow';
import { RETRY_SOON_TEXT, SENDING_TEXT, WAITING_TEXT } from './delivery_outbox_line';

/**
 * Replaced before each test. Cases set its answers and read its recorded uploads and
 * confirmations.
 */
let fakes: SeeOrderFakes;
/** The confirmation with its key, answered by the order fake: its calls keep the image, id and PIN. */
let proofKeys: string[];
/** The route shown at each loadInService call: "Listo" calls it from the active order screen, the service tab on its own arrival. */
let loadInServiceFrom: Array<string | undefined>;

// Fake timers come first, so timers started later in the setup or by the app are under the test's
// control. The repositories are registered before a test renders anything, since the screens look
// them up in the registry.
beforeEach(() => {
  jest.useFakeTimers();
  installSessionFakes();
  fakes = installSeeOrderFakes();
  proofKeys = [];
  // Passes the confirmation on to the order fake and notes the key on the way. A test can
  // therefore set deliveredAnswer in one place and still compare the keys of two tries through
  // proofKeys.
  const proofs: DeliveryProofRepository = {
    confirmDelivered: (image, id, pin, key) => {
      proofKeys.push(key);
      return fakes.orders.updateDelivered(image, id, pin);
    },
  };
  registry.put(FileRepositoryToken, fakes.files);
  registry.put(DeliveryProofRepositoryToken, proofs);
  // The outbox and its listener are module state that outlives a test. Left in place, an entry
  // from one case could be resent in the next and add to its call counts.
  _forgetConfirmationOutbox();
  _stopListeningToOutbox();
  networkStatus._reset();
  registry.put(GoogleRepositoryToken, { getTravelTime: async () => null });
  registry.lazyPut(ServiceController, () => new ServiceController());
  loadInServiceFrom = [];
  // Replaces the real reload with a note of the visible route, so the service state changes only
  // by what the flow itself does. The route is read at the moment of the call, before a navigation
  // that may follow.
  jest.spyOn(ServiceController.prototype, 'loadInService').mockImplementation(async () => void loadInServiceFrom.push(visibleRouteName()));
  fakeSecureStorage.entries.set('token', RIDER_TOKEN);
  appFlags.suppressResumeReload = false;
});

// The outbox and network status are reset before the real timers return. restoreAllMocks then
// gives ServiceController its own loadInService back.
afterEach(() => {
  _forgetConfirmationOutbox();
  networkStatus._reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Brings the app to the open delivery sheet: home first, then the order screen pushed on top, so
 * there is a route to return to. The order in progress must be set before rendering; over replaces
 * single fields of it, such as the address. The flushes let the navigation and the sheet settle
 * before the next query.
 */
async function openSheet(over: Record<string, unknown> = {}): Promise<void> {
  fakes.orders.inProgress = orderInProgress({ state: 'on_the_way', number: '1002', total: 12.5, ...over } as never);
  await renderApp('/home');
  await act(async () => {
    push('/seeOrder', { orderId: '42' });
  });
  await flush(400);
  await fireEvent.press(screen.getByTestId('see_order.deliver'));
  await flush(300);
}

/**
 * Hands the whole text to the input's change handler at once, as a paste would. What is kept is
 * then decided by the sheet's own filter.
 */
async function typePin(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('delivery_sheet.pin'), text);
}

/**
 * Opens the source sheet from the delivery sheet and presses one option. 'remove' exists there
 * only once a photo is set, so asking for it earlier fails in getByTestId.
 */
async function choose(option: 'camera' | 'gallery' | 'remove'): Promise<void> {
  await fireEvent.press(screen.getByTestId('delivery_sheet.photo'));
  await flush(300);
  await fireEvent.press(screen.getByTestId(`photo_source_sheet.${option}`));
  await flush(50);
}

/**
 * The answer is queued before the option is pressed, because the pick starts with that press. With
 * nothing queued the fake behaves like a cancelled camera.
 */
async function pickPhoto(uri = 'file:///data/cache/photo-1.jpg'): Promise<void> {
  fakeImagePicker.answers.push(makePickedImage({ uri }));
  await choose('camera');
}

/** Where the photo store keeps its copy of the confirmation's photo. */
const KEPT_COPY = /^file:\/\/\/documents\/delivery_photos\/[0-9a-f-]+\.jpg$/;

/**
 * Reads the state the button reports to accessibility, so a button without a disabled entry counts
 * as enabled.
 */
const confirmEnabled = () => screen.getByTestId('delivery_sheet.confirm').props.accessibilityState?.disabled !== true;
const pinValue = () => screen.getByTestId('delivery_sheet.pin').props.value as string;

async function confirm(): Promise<void> {
  await fireEvent.press(screen.getByTestId('delivery_sheet.confirm'));
  await flush(300);
}

/**
 * An undefined uri falls through to pickPhoto's default path; a test names its own when it checks
 * which photo was stored or sent.
 */
async function fillAndConfirm(pin = '4821', uri?: string): Promise<void> {
  await typePin(pin);
  await pickPhoto(uri);
  await confirm();
}

describe('DeliveryConfirmSheet', () => {
  // No photo is picked here, so the raised flag comes from the flow that opened the sheet and not
  // from _pickFrom.
  it('shows the order it confirms and keeps the flag set while open', async () => {
    await openSheet({ address: 'Calle Larga 12' });
    expect(screen.getByTestId('delivery_sheet.info.number')).toHaveTextContent(/Pedido: #1002$/);
    expect(screen.getByTestId('delivery_sheet.info.client')).toHaveTextContent(/Cliente: Ana$/);
    expect(screen.getByTestId('delivery_sheet.info.address')).toHaveTextContent(/Dirección: Calle Larga 12$/);
    expect(appFlags.suppressResumeReload).toBe(true);
  });

  // Columns are the case name, the typed text and what the input holds afterwards. " 4-8 " ends as
  // "48": the spaces and the sign are dropped and take up no place.
  it.each([
    ['letters', '12ab', '12'],
    ['a fifth digit', '48215', '4821'],
    ['signs and spaces', ' 4-8 ', '48'],
  ])('refuses %s in the PIN', async (_name, typed, kept) => {
    await openSheet();
    await typePin(typed);
    expect(pinValue()).toBe(kept);
    // The box after the last digit is highlighted; with four digits none is.
    const active = screen.queryAllByTestId(/^delivery_sheet\.pin_box\.\d\.active$/).map((b) => b.props.testID);
    // The highlighted box has the index of the kept length: "12" lights box 2, "4821" none.
    // Collecting the matches in a list also proves that no second box is lit.
    expect(active).toEqual(kept.length < 4 ? [`delivery_sheet.pin_box.${kept.length}.active`] : []);
  });

  // Confirming needs both proofs, so each one is left incomplete in turn before the case with
  // both.
  it.each([
    ['3 digits and a photo', '482', true, false],
    ['4 digits and no photo', '4821', false, false],
    ['4 digits and a photo', '4821', true, true],
  ])('with %s the confirm button is enabled: %p', async (_name, pin, photo, enabled) => {
    await openSheet();
    await typePin(pin);
    if (photo) await pickPhoto();
    expect(confirmEnabled()).toBe(enabled);
  });

  it('opens the picker with the size, the quality and the rear camera', async () => {
    await openSheet();
    await pickPhoto();
    // No answer is queued for this second pick, so it counts as cancelled. The call is recorded
    // all the same, which is what the check of both sources needs.
    await choose('gallery');
    expect(fakeImagePicker.calls).toEqual([
      { source: 'camera', options: { maxWidth: 1920, maxHeight: 1920, quality: 0.85, preferRearCamera: true } },
      { source: 'gallery', options: { maxWidth: 1920, maxHeight: 1920, quality: 0.85, preferRearCamera: true } },
    ]);
  });

  // The source sheet is opened once before a photo exists and closed by its barrier, since the
  // same button must show different options later. After the removal the PIN is still complete, so
  // the disabled confirm button comes from the missing photo alone.
  it('offers "Quitar foto" only with a photo, and removing it empties the preview', async () => {
    await openSheet();
    await fireEvent.press(screen.getByTestId('delivery_sheet.photo'));
    await flush(300);
    expect(screen.queryByTestId('photo_source_sheet.remove')).toBeNull();
    await fireEvent.press(screen.getByTestId('photo_source_sheet.barrier'));
    await flush(300);
    await typePin('4821');
    await pickPhoto();
    expect(screen.getByTestId('delivery_sheet.photo')).toHaveTextContent(/Cambiar \/ Quitar$/);
    expect(screen.getByTestId('delivery_sheet.preview.image')).toBeTruthy();
    await choose('remove');
    expect(screen.queryByTestId('delivery_sheet.preview.image')).toBeNull();
    expect(screen.getByTestId('delivery_sheet.photo')).toHaveTextContent(/Agregar foto$/);
    expect(confirmEnabled()).toBe(false);
  });

  it('keeps the earlier photo when the camera is cancelled', async () => {
    await openSheet();
    await pickPhoto('file:///first.jpg');
    await choose('camera'); // no answer queued: cancelled
    // The rendered image carries its source as a list, although the sheet passes a single object,
    // hence the array around the expected uri.
    expect(screen.getByTestId('delivery_sheet.preview.image').props.source).toEqual([expect.objectContaining({ uri: 'file:///first.jpg' })]);
  });

  // The flag is already true when the pick starts, so the value restored afterwards is true as
  // well. Clearing it to false after the pick would take it away from the flow that is still
  // waiting for the sheet.
  it('gives the flag back to the running flow after a pick, and after a failing picker the sheet stays open', async () => {
    await openSheet();
    let flagDuringPick: boolean | null = null;
    let release!: () => void;
    // Holds the picker open until release is called, which gives the test a moment in the middle
    // of the pick to read the flag. The queued error then comes out as the pick's failure.
    fakeImagePicker.pending = new Promise<void>((r) => (release = r));
    fakeImagePicker.answers.push(new ImagePickerError('permissionDenied', 'Permiso de cámara denegado'));
    await choose('camera');
    flagDuringPick = appFlags.suppressResumeReload;
    await act(async () => release());
    await flush();
    expect(flagDuringPick).toBe(true);
    expect(appFlags.suppressResumeReload).toBe(true);
    expect(screen.getByTestId('delivery_sheet')).toBeTruthy();
    expect(screen.getByTestId('snack_bar')).toHaveTextContent('Permiso de cámara denegado');
  });
});

describe('delivery flow', () => {
  // A dismissal is not an error: no dialog follows, and the order can be delivered again from its
  // bar.
  it('dismissing the sheet ends the flow with the order still shown and the flag cleared', async () => {
    await openSheet();
    await fireEvent.press(screen.getByTestId('delivery_sheet.barrier'));
    await flush(300);
    expect(screen.queryByTestId('delivery_sheet')).toBeNull();
    expect(screen.queryByTestId('delivery_error')).toBeNull();
    expect(screen.getByTestId('see_order.delivery_bar')).toBeTruthy();
    expect(appFlags.suppressResumeReload).toBe(false);
  });

  type Setup = (f: SeeOrderFakes) => void;
  const NO_ANSWER = 'Error al conectarse al servidor';
  // Columns after the name: the photo's uri, the setup of the fakes, the dialog's title and
  // message, the number of uploads expected and what a reopened sheet still holds. A photo without
  // a path stops before the upload, so nothing is kept. A missing file drops the photo but keeps
  // the PIN, as the rider has to attach another one. In the remaining rows both stay, whether the
  // upload or the confirmation failed.
  it.each<[string, string, Setup, string, string, number, { pin: string; photo: boolean }]>([
    ['a photo without a path', '', () => undefined, 'Foto requerida', 'Debes adjuntar una foto como evidencia de la entrega.', 0, { pin: '', photo: false }],
    [
      'a missing photo file',
      'file:///x.jpg',
      (f) => (f.files.uploadAnswer = response(new FileResponse(), { message: 'File not found' })),
      'No se pudo confirmar la entrega',
      'La foto de la entrega ya no está disponible. Vuelve a adjuntarla.',
      1,
      { pin: '4821', photo: false },
    ],
    ['an upload without a message', 'file:///x.jpg', (f) => (f.files.uploadAnswer = response(new FileResponse(), {})), 'No se pudo confirmar la entrega', 'Error al subir la imagen', 1, { pin: '4821', photo: true }],
    [
      'an upload refused by the backend',
      'file:///x.jpg',
      (f) => (f.files.uploadAnswer = response(new FileResponse(), { message: 'Solo se aceptan imágenes JPEG, PNG, WebP o HEIC.', statusCode: 415 })),
      'No se pudo confirmar la entrega',
      'Solo se aceptan imágenes JPEG, PNG, WebP o HEIC.',
      1,
      { pin: '4821', photo: true },
    ],
    [
      'a refusal by the backend',
      'file:///x.jpg',
      (f) => (f.orders.deliveredAnswer = response(new BaseResponse(), { message: 'El PIN de validación es incorrecto.', statusCode: 400 })),
      'No se pudo confirmar la entrega',
      'El PIN de validación es incorrecto.',
      1,
      { pin: '4821', photo: true },
    ],
    ['a confirmation that got no answer', 'file:///x.jpg', (f) => (f.orders.deliveredAnswer = response(new BaseResponse(), { message: NO_ANSWER })), 'No se pudo confirmar la entrega', NO_ANSWER, 1, { pin: '4821', photo: true }],
    ['a refusal without a message', 'file:///x.jpg', (f) => (f.orders.deliveredAnswer = response(new BaseResponse(), {})), 'No se pudo confirmar la entrega', 'Intenta nuevamente en un momento.', 1, { pin: '4821', photo: true }],
    ['an error thrown by the call', 'file:///x.jpg', (f) => (f.files.uploadAnswer = new Error('socket closed')), 'Ocurrió un error', 'Ocurrió un error inesperado. Intenta nuevamente.', 1, { pin: '4821', photo: true }],
  ])('%s (photo %p): error dialog, order still shown, the sheet keeps what the rider gave', async (_name, uri, setup, title, message, uploads, kept) => {
    // The answers are set before the sheet opens, so they are in place for the first upload.
    setup(fakes);
    await openSheet();
    await fillAndConfirm('4821', uri);
    expect(screen.getByTestId('delivery_error.title')).toHaveTextContent(title);
    expect(screen.getByTestId('delivery_error.message')).toHaveTextContent(message);
    expect(screen.queryByText('Confirmando entrega...')).toBeNull();
    expect(fakes.files.uploads).toHaveLength(uploads);
    // The flag stays raised while the error dialog is open, because the flow ends with the dialog
    // and not with the failed call. After the dialog is accepted it is false.
    expect(appFlags.suppressResumeReload).toBe(true);
    await fireEvent.press(screen.getByTestId('delivery_error.accept'));
    await flush(300);
    expect(screen.queryByTestId('delivery_error')).toBeNull();
    expect(screen.getByTestId('see_order.delivery_bar')).toBeTruthy();
    expect(appFlags.suppressResumeReload).toBe(false);
    // A second opening shows what survived the failure. The sheet reads its initial values on
    // mount, so this has to be a new sheet.
    await fireEvent.press(screen.getByTestId('see_order.deliver'));
    await flush(300);
    expect(pinValue()).toBe(kept.pin);
    expect(screen.queryByTestId('delivery_sheet.preview.image') !== null).toBe(kept.photo);
    // The sheet shows the copy kept for the confirmation, made from the photo the rider picked.
    if (kept.photo) expect(screen.getByTestId('delivery_sheet.preview.image').props.source).toEqual([expect.objectContaining({ uri: expect.stringMatching(KEPT_COPY) })]);
    expect(fakePhotoStore.sources).toEqual(uri ? [uri] : []);
  });

  it('shows the blocking loader while the upload and the confirmation run', async () => {
    let finish!: (r: BaseResponse) => void;
    // The answer is a promise that the test settles itself through finish, which keeps the loader
    // on screen for as long as the checks need.
    fakes.orders.deliveredAnswer = () => new Promise((r) => (finish = r));
    await openSheet();
    await fillAndConfirm();
    expect(screen.getByText('Confirmando entrega...')).toBeTruthy();
    // A tap outside does not close it.
    await fireEvent.press(screen.getByTestId('delivery_loader.barrier'));
    expect(screen.getByText('Confirmando entrega...')).toBeTruthy();
    await act(async () => finish(response(new BaseResponse(), { ok: true })));
    await flush(300);
    expect(screen.queryByText('Confirmando entrega...')).toBeNull();
  });

  // Follows one delivery to its end: the picked photo is stored, the stored copy is uploaded, and
  // the key that the upload returned goes out with the order id and the PIN. The order is gone
  // from the controller before "Listo" is pressed, so the empty screen already lies under the
  // success sheet.
  it('on success drops the order, shows the total, and "Listo" returns to the home shell with the service reloaded', async () => {
    await openSheet();
    await fillAndConfirm('4821', 'file:///ok.jpg');
    expect(fakePhotoStore.sources).toEqual(['file:///ok.jpg']);
    expect(fakes.files.uploads).toEqual([expect.objectContaining({ uri: expect.stringMatching(KEPT_COPY) })]);
    // Taken by the backend: the kept copy goes.
    expect(fakePhotoStore.photos.size).toBe(0);
    expect(fakes.orders.calls.updateDelivered).toEqual([{ image: 'uploads/k1.jpg', id: '42', validationPin: '4821' }]);
    expect(fakeHaptics.impacts).toEqual(['medium']);
    expect(registry.find(SeeOrderController).order).toBeUndefined();
    expect(screen.getByTestId('delivered_sheet.title')).toHaveTextContent('¡Pedido entregado!');
    expect(screen.getByTestId('delivered_sheet.message')).toHaveTextContent('Se confirmó la entrega del pedido #1002 para Ana.');
    expect(screen.getByTestId('delivered_sheet.total')).toHaveTextContent('$12.50');
    expect(screen.getByTestId('see_order.empty')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('delivered_sheet.done'));
    await flush(400);
    // Counts the calls made while the order screen was showing. The service tab may reload on its
    // own arrival, and those calls carry another route.
    expect(loadInServiceFrom.filter((r) => r === '/seeOrder')).toHaveLength(1);
    expect(visibleRouteName()).toBe('/home');
    expect(screen.queryByTestId('delivered_sheet')).toBeNull();
    expect(appFlags.suppressResumeReload).toBe(false);
  });

  it('a dismissed success sheet does what "Listo" does: the service tab drops the order and its state is reloaded', async () => {
    await openSheet();
    // Shows that the service tab held the order before the delivery; without this the later
    // undefined would prove nothing.
    expect(registry.find(ServiceController).orderInProgress?.id).toBe('42');
    await fillAndConfirm();
    await fireEvent.press(screen.getByTestId('delivered_sheet.barrier'));
    await flush(400);
    expect(visibleRouteName()).toBe('/home');
    expect(registry.find(ServiceController).orderInProgress).toBeUndefined();
    expect(loadInServiceFrom.filter((r) => r === '/seeOrder')).toHaveLength(1);
    expect(screen.queryByText('Entrega en progreso')).toBeNull();
  });
});

describe('delivery proof that survives failure', () => {
  // Carries a message but no statusCode. The 409 refusal further down has one, and the tests show
  // the difference: this answer leads to a resend, the refusal does not.
  const noAnswer = () => response(new BaseResponse(), { message: 'Error al conectarse al servidor' });
  const delivered = () => response(new BaseResponse(), { ok: true, code: 0, message: 'Pedido entregado' });

  // Leaves the test after one failed try with the dialog accepted: the photo is uploaded, the
  // confirmation has no answer and the outbox holds an entry. Tests that need this starting point
  // set a new deliveredAnswer afterwards.
  async function failOnce(): Promise<void> {
    fakes.orders.deliveredAnswer = noAnswer();
    await openSheet();
    await fillAndConfirm('4821', 'file:///evidencia.jpg');
    await fireEvent.press(screen.getByTestId('delivery_error.accept'));
    await flush(300);
  }

  // The rider presses confirm without typing or picking anew, so the PIN and the photo come from
  // the failed try. One upload with two confirmations shows that the stored image key is used
  // again.
  it('a retry uploads the photo once and sends the same key; the answer that then comes is the success sheet', async () => {
    await failOnce();
    fakes.orders.deliveredAnswer = delivered();
    await fireEvent.press(screen.getByTestId('see_order.deliver'));
    await flush(300);
    await confirm();
    expect(fakes.files.uploads).toHaveLength(1);
    expect(fakes.orders.calls.updateDelivered).toEqual([
      { image: 'uploads/k1.jpg', id: '42', validationPin: '4821' },
      { image: 'uploads/k1.jpg', id: '42', validationPin: '4821' },
    ]);
    expect(proofKeys).toHaveLength(2);
    // The form of a random UUID, version 4: a 4 opens the third group, and 8, 9, a or b opens the
    // fourth.
    expect(proofKeys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(proofKeys[1]).toBe(proofKeys[0]);
    expect(screen.getByTestId('delivered_sheet.title')).toHaveTextContent('¡Pedido entregado!');
    expect(fakeSecureStorage.entries.has(OUTBOX_KEY)).toBe(false);
  });

  // No PIN is typed after the failure, so the 4821 in the last call can come only from the kept
  // entry. The key is compared for the upload, as the photo is what changed.
  it('a new photo after a failure is uploaded; the kept PIN goes with it', async () => {
    await failOnce();
    fakes.orders.deliveredAnswer = delivered();
    await fireEvent.press(screen.getByTestId('see_order.deliver'));
    await flush(300);
    await pickPhoto('file:///otra.jpg');
    await confirm();
    expect(fakePhotoStore.sources).toEqual(['file:///evidencia.jpg', 'file:///otra.jpg']);
    expect(fakes.files.uploads).toHaveLength(2);
    // Another photo is another upload: it must not be answered with the first one's file.
    expect(fakes.files.uploadKeys[1]).not.toBe(fakes.files.uploadKeys[0]);
    expect(fakes.orders.calls.updateDelivered.at(-1)?.validationPin).toBe('4821');
  });

  it('is kept in secure storage with the PIN, shown as "Enviando confirmación…", and resent when the connection returns', async () => {
    await failOnce();
    // A missing entry is read as an empty object, so the test then fails on the expected fields
    // and not inside JSON.parse.
    const stored = JSON.parse(fakeSecureStorage.entries.get(OUTBOX_KEY) ?? '{}') as Record<string, unknown>;
    expect(stored).toMatchObject({ orderId: '42', pin: '4821', imageKey: 'uploads/k1.jpg', idempotencyKey: proofKeys[0] });
    expect(screen.getByTestId('see_order.outbox.sending')).toHaveTextContent(new RegExp(SENDING_TEXT));
    fakes.orders.deliveredAnswer = delivered();
    // A failed call followed by one that got through stands for a connection that returns. Nothing
    // is pressed between the two confirmations, so the second one comes from the outbox itself.
    await act(async () => {
      networkStatus.reportCall(false);
      networkStatus.reportCall(true);
    });
    await flush(300);
    expect(fakes.orders.calls.updateDelivered).toHaveLength(2);
    expect(proofKeys[1]).toBe(proofKeys[0]);
    expect(screen.getByTestId('delivered_sheet.title')).toHaveTextContent('¡Pedido entregado!');
    expect(screen.queryByTestId('see_order.outbox.sending')).toBeNull();
    expect(fakeSecureStorage.entries.has(OUTBOX_KEY)).toBe(false);
  });

  // Both cases wait after the same failure; only the reported connection differs. Online, the line
  // promises another try soon, while offline it says that it waits.
  it.each([
    ['the backend answered, not about the confirmation', true, RETRY_SOON_TEXT],
    ['no connection', false, WAITING_TEXT],
  ])('while it waits the line says when it goes again: %s', async (_kind, online, text) => {
    await failOnce();
    await act(async () => {
      networkStatus.reportCall(online);
    });
    expect(screen.getByTestId('see_order.outbox.waiting')).toHaveTextContent(text);
  });

  // The sheet is reopened and left open while the connection returns, so the outbox delivers the
  // order underneath it. A sheet that stayed would let the rider confirm an order that is already
  // gone.
  it('a resend that goes through while the rider has the sheet open again closes it: after "Listo" no sheet of the delivered order is left', async () => {
    await failOnce();
    await fireEvent.press(screen.getByTestId('see_order.deliver'));
    await flush(300);
    expect(pinValue()).toBe('4821');
    fakes.orders.deliveredAnswer = delivered();
    await act(async () => {
      networkStatus.reportCall(false);
      networkStatus.reportCall(true);
    });
    await flush(600);
    expect(screen.getByTestId('delivered_sheet.title')).toHaveTextContent('¡Pedido entregado!');
    // The query includes elements hidden from accessibility, so it would also find a sheet that is
    // merely covered by the success sheet.
    expect(screen.queryByTestId('delivery_sheet.pin', { includeHiddenElements: true })).toBeNull();
    await fireEvent.press(screen.getByTestId('delivered_sheet.done'));
    await flush(600);
    expect(screen.queryByTestId('delivery_sheet.pin', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('delivered_sheet.title')).toBeNull();
    // One failed try and one resend: the reopened sheet sent nothing of its own.
    expect(fakes.orders.calls.updateDelivered).toHaveLength(2);
  });

  it('is resent on a timer too, and a refusal then shows on the order with its text', async () => {
    await failOnce();
    fakes.orders.deliveredAnswer = response(new BaseResponse(), { message: 'Este pedido fue cancelado.', statusCode: 409 });
    // Moves the clock by the first resend delay and not by a fixed number, so the test follows a
    // change of the schedule. The second flush gives the answer time to reach the screen.
    await flush(RESEND_DELAYS_MS[0]);
    await flush(300);
    expect(fakes.orders.calls.updateDelivered).toHaveLength(2);
    expect(screen.getByTestId('see_order.outbox.refused')).toHaveTextContent(/No se pudo confirmar la entrega/);
    expect(screen.getByTestId('see_order.outbox.refused.message')).toHaveTextContent('Este pedido fue cancelado.');
    // A refusal is not resent by itself.
    await flush(10 * 60_000);
    expect(fakes.orders.calls.updateDelivered).toHaveLength(2);
  });

  it('survives a restart: the next run resends it with the same key and photo, without asking the rider', async () => {
    await failOnce();
    const key = proofKeys[0];
    // A new process: nothing in memory, the entry in secure storage.
    _forgetConfirmationOutbox();
    fakes.orders.deliveredAnswer = delivered();
    await act(async () => {
      // Called directly, without the listener that startConfirmationOutbox sets up, so this test
      // covers the outbox reading its stored entry. The upload count stays at one because the
      // image key was stored with that entry.
      await confirmationOutbox().resume();
    });
    await flush(300);
    expect(fakes.files.uploads).toHaveLength(1);
    expect(fakes.orders.calls.updateDelivered.at(-1)).toEqual({ image: 'uploads/k1.jpg', id: '42', validationPin: '4821' });
    expect(proofKeys.at(-1)).toBe(key);
    expect(fakeSecureStorage.entries.has(OUTBOX_KEY)).toBe(false);
  });
});

describe('the photo kept until the backend took the confirmation', () => {
  const noAnswer = () => response(new BaseResponse(), { message: 'Error al conectarse al servidor' });
  // The upload's own lost answer. In contrast to noAnswer, no image key comes back, so the next
  // try has to send the photo again.
  const uploadLost = () => response(new FileResponse(), { message: 'Error al conectarse al servidor' });
  const uploaded = () => response(new FileResponse(), { ok: true, key: 'uploads/k1.jpg', name: 'k1.jpg', type: 'image/jpeg' });

  /** A new process, or a reloaded page: nothing in memory, secure storage and the photo store as they were. */
  async function restart(): Promise<void> {
    // The outbox is forgotten and its listener dropped before both are started again, as a new
    // process would start them. The rendered screen stays, which is where a success sheet then
    // appears.
    _forgetConfirmationOutbox();
    _stopListeningToOutbox();
    await act(async () => {
      startConfirmationOutbox();
      await confirmationOutbox().resume();
    });
    await flush(300);
  }

  // Takes a whole picked image, so a case can include the web's file object. It ends by accepting
  // the error dialog, so a failing upload or confirmation must be set before the call.
  async function pickAndConfirm(picked: ReturnType<typeof makePickedImage>): Promise<void> {
    await openSheet();
    await typePin('4821');
    fakeImagePicker.answers.push(picked);
    await choose('camera');
    await confirm();
    await fireEvent.press(screen.getByTestId('delivery_error.accept'));
    await flush(300);
  }

  it.each([
    ['Android, the picker\'s cache cleared', makePickedImage({ uri: 'file:///data/cache/ImagePicker/p1.jpg' })],
    ['web, the blob: URI gone with the page', makePickedImage({ uri: 'blob:http://localhost/p1', file: new Blob(['JPEG'], { type: 'image/jpeg' }) as File })],
  ])('a restart before the upload went through sends the kept copy without asking for the photo (%s)', async (_label, picked) => {
    fakes.files.uploadAnswer = uploadLost();
    await pickAndConfirm(picked);
    expect(fakes.files.uploads).toHaveLength(1);
    // Takes the picker's own location away before the restart, so a resend that still pointed
    // there could not find the photo.
    fakes.files.gone.add(picked.uri);
    fakes.files.uploadAnswer = uploaded();
    await restart();
    expect(fakes.files.uploads).toHaveLength(2);
    const resent = fakes.files.uploads[1] as { uri: string; file?: Blob };
    // The second upload must read from another place than the picker's. On the web the content is
    // compared as well, since the new file has to carry the bytes of the old one.
    expect(resent.uri).not.toBe(picked.uri);
    if (picked.file) expect(await resent.file?.text()).toBe('JPEG');
    // The same upload as the first: a backend that stored it then answers with that file.
    expect(fakes.files.uploadKeys[1]).toBe(fakes.files.uploadKeys[0]);
    expect(fakes.orders.calls.updateDelivered.at(-1)).toEqual({ image: 'uploads/k1.jpg', id: '42', validationPin: '4821' });
    expect(screen.queryByTestId('delivery_sheet')).toBeNull();
    expect(screen.queryByTestId('delivery_error')).toBeNull();
    expect(screen.getByTestId('delivered_sheet.title')).toHaveTextContent('¡Pedido entregado!');
    expect(fakePhotoStore.photos.size).toBe(0);
    expect(fakeSecureStorage.entries.has(OUTBOX_KEY)).toBe(false);
  });

  // Here the rider retries in the same run instead of restarting. The equal keys let the backend
  // recognise the second upload as the first one sent again.
  it('an upload whose answer was lost is sent again with the same key, once per photo', async () => {
    fakes.files.uploadAnswer = uploadLost();
    await pickAndConfirm(makePickedImage({ uri: 'file:///evidencia.jpg' }));
    fakes.files.uploadAnswer = uploaded();
    await fireEvent.press(screen.getByTestId('see_order.deliver'));
    await flush(300);
    await confirm();
    expect(fakes.files.uploadKeys).toHaveLength(2);
    expect(fakes.files.uploadKeys[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(fakes.files.uploadKeys[1]).toBe(fakes.files.uploadKeys[0]);
    expect(screen.getByTestId('delivered_sheet.title')).toHaveTextContent('¡Pedido entregado!');
  });

  it('after the upload went through a restart sends the confirmation alone, and the kept copy goes with its answer', async () => {
    fakes.orders.deliveredAnswer = noAnswer();
    await pickAndConfirm(makePickedImage({ uri: 'file:///evidencia.jpg' }));
    // The upload has gone through, yet the copy is still there: it is released by the answer to
    // the confirmation and not by the upload.
    expect(fakePhotoStore.photos.size).toBe(1);
    fakes.orders.deliveredAnswer = response(new BaseResponse(), { ok: true, code: 0 });
    await restart();
    expect(fakes.files.uploads).toHaveLength(1);
    expect(fakes.orders.calls.updateDelivered).toHaveLength(2);
    expect(fakePhotoStore.photos.size).toBe(0);
  });

  // Three reads of the order follow the refusal: one that still finds it, one that fails and one
  // that finds none. Only the last drops the stored entry and the photo, because just that answer
  // says the rider no longer has the order.
  it('a refused confirmation keeps PIN and photo while the order is held, and drops both once an answer says it is not', async () => {
    fakes.orders.deliveredAnswer = response(new BaseResponse(), { message: 'Este pedido fue cancelado.', statusCode: 409 });
    await pickAndConfirm(makePickedImage({ uri: 'file:///evidencia.jpg' }));
    await registry.find(SeeOrderController).loadInProgress();
    await flush(50);
    expect(fakeSecureStorage.entries.has(OUTBOX_KEY)).toBe(true);
    expect(fakePhotoStore.photos.size).toBe(1);

    // A failed read says nothing about the order: still kept.
    fakes.orders.inProgressAnswer = response(new OrdersInProgressResponse(), { message: 'Tiempo de espera agotado' });
    await act(async () => registry.find(SeeOrderController).loadInProgress());
    await flush(50);
    expect(fakeSecureStorage.entries.has(OUTBOX_KEY)).toBe(true);

    // With the fixed failure taken away, the read succeeds and reports no order in progress.
    fakes.orders.inProgressAnswer = null;
    fakes.orders.inProgress = undefined;
    await act(async () => registry.find(SeeOrderController).loadInProgress());
    await flush(50);
    expect(orderInProgressStore().hasOrder).toBe(false);
    expect(fakeSecureStorage.entries.has(OUTBOX_KEY)).toBe(false);
    expect(fakePhotoStore.photos.size).toBe(0);
  });

  // Failing to copy the photo must not stop the delivery. The upload then uses the picker's own
  // uri, and the failure goes to the crash reporter while the rider sees the usual success sheet.
  it('a photo the store cannot keep is still sent from where the picker left it', async () => {
    fakePhotoStore.failKeep = true;
    await openSheet();
    await fillAndConfirm('4821', 'file:///evidencia.jpg');
    expect(fakes.files.uploads).toEqual([expect.objectContaining({ uri: 'file:///evidencia.jpg' })]);
    expect(screen.getByTestId('delivered_sheet.title')).toHaveTextContent('¡Pedido entregado!');
    expect(fakeCrashReporter.errors.map((e) => e.reason)).toContain('delivery photo keep');
  });

  it('a photo left behind by a run that ended before its confirmation was written goes at the next start', async () => {
    // Puts a copy into the store with no outbox entry that refers to it, the state left when a run
    // ends between the two writes. No confirmation can use this photo, so the start removes it.
    await fakePhotoStore.keep('0b5c2d8e-1f3a-4b6c-9d7e-2a4b6c8d0e1f', { uri: 'file:///x.jpg', name: 'x.jpg' });
    await restart();
    expect(fakePhotoStore.photos.size).toBe(0);
  });
});
