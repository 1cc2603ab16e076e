/*
 * Checks the profile tab by rendering the app at the home route with session fakes in place of
 * device storage and push messaging. The cases cover the rider's name and picture, the way to the
 * profile screen, the sign-out dialog and the choice of navigation app. Tests act through presses
 * on test ids, then read the outcome from the screen, the route stack and the fakes' records.
 * Stored values have to be set before the tab is opened, because the page reads the navigation
 * choice once, when it mounts.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { registry } from '../../../../core/registry';
import { fakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { fakePushMessaging } from '../../../../platform/push_messaging/fake';
import { navigatorKey } from '../../../../config/router/navigator_key';
import { ServiceController } from '../controller/service_controller';
import { AuthController } from '../../splash/controller/auth_controller';
import { BottomNavController } from '../controller/bottom_nav_controller';
import { showSnackBar } from '../../../widgets/snack_bar';
import { NAVIGATION_APP_KEY } from '../../../widgets/navigation_app_sheet';
import { installSessionFakes, renderApp, flush, stackNames, makeToken, RIDER_TOKEN } from '../../../test_support';

/**
 * Replaced with a new mock before each test, so calls counted in one test do not show up in the
 * next.
 */
let service: { ensureOffBeforeLogout: jest.Mock };

// The stub goes in after installSessionFakes, so it is the ServiceController the app finds. It
// resolves at once, which lets a sign-out go on without a backend. The stored token is what the
// sign-out tests later expect to find kept or deleted.
beforeEach(() => {
  jest.useFakeTimers();
  installSessionFakes();
  service = { ensureOffBeforeLogout: jest.fn(async () => undefined) };
  registry.remove(ServiceController);
  registry.put(ServiceController, service as unknown as ServiceController);
  fakeSecureStorage.entries.set('token', RIDER_TOKEN);
});

// Restoring the mocks also gives console.warn back after the test that silences it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Sets the rider and the page before rendering, so the first render already shows the profile tab.
 * Pages count from 0, which makes 2 the third tab.
 */
async function openTab(token: string): Promise<void> {
  registry.find(AuthController).setUser(token);
  registry.find(BottomNavController).changePage(2);
  await renderApp('/home');
}

describe('who is signed in', () => {
  it('name and e-mail, and the person icon when there is no picture', async () => {
    await openTab(RIDER_TOKEN);
    expect(screen.getByText('Mi Perfil')).toBeTruthy();
    expect(screen.getByTestId('profile_menu.name')).toHaveTextContent('Ana Rider');
    expect(screen.getByTestId('profile_menu.email')).toHaveTextContent('rider@vantaro.ec');
    // The query has to include hidden elements, or an icon kept from screen readers would not be
    // found.
    expect(screen.getByTestId('profile_menu.picture.placeholder', { includeHiddenElements: true })).toBeTruthy();
  });

  it('without a name the name line is empty; a picture is loaded from the network', async () => {
    await openTab(makeToken({ id: '1', email: 'a@vantaro.ec', image: 'https://cdn.vantaro.ec/a.jpg' }));
    expect(screen.getByTestId('profile_menu.name')).toHaveTextContent('');
    // The component passes a single source object, but the rendered image exposes a list, hence
    // the array around the expected uri.
    expect(screen.getByTestId('profile_menu.picture.image').props.source).toEqual([expect.objectContaining({ uri: 'https://cdn.vantaro.ec/a.jpg' })]);
  });

  it('a picture shows a thin spinner while it loads', async () => {
    await openTab(makeToken({ id: '1', email: 'a@vantaro.ec', image: 'https://cdn.vantaro.ec/a.jpg' }));
    type Node = { props: Record<string, unknown>; children?: unknown[] };
    // Walks the rendered tree depth first and collects every strokeWidth it meets. Text children
    // are plain strings without props, so they are filtered out before the recursion.
    const strokes = (node: Node): unknown[] => [
      ...(node.props.strokeWidth !== undefined ? [node.props.strokeWidth] : []),
      ...(node.children ?? []).filter((c): c is Node => typeof c === 'object' && c !== null).flatMap(strokes),
    ];
    const found = strokes(screen.getByTestId('profile_menu.picture.loading') as unknown as Node);
    // Needed before the next check, since every() is true for an empty list and would pass even if
    // no stroke were drawn.
    expect(found.length).toBeGreaterThan(0);
    // Number() accepts the width as a number or as a string.
    expect(found.every((w) => Number(w) === 2)).toBe(true);
  });

  it('re-renders when the rider record changes', async () => {
    await openTab(RIDER_TOKEN);
    // Changes the rider on the page already shown. Nothing is rendered again by hand, so the new
    // name appears only if the page observes the controller.
    await act(async () => registry.find(AuthController).setUser(makeToken({ id: '1', email: 'nuevo@vantaro.ec', name: 'Nuevo' })));
    expect(screen.getByTestId('profile_menu.name')).toHaveTextContent('Nuevo');
  });
});

it('"Mis Datos" pushes the profile screen over the home shell', async () => {
  await openTab(RIDER_TOKEN);
  await fireEvent.press(screen.getByTestId('profile_menu.my_data'));
  await flush(400);
  // Both routes must be there: the profile lies on top of the home shell, so going back returns to
  // the tab.
  expect(stackNames()).toEqual(['/home', '/profile']);
});

// Adds the label's vertical margin to the padding of the view around it: 10 + 6 = 16. The margin
// is Paper's own, so a change of it in the library makes this test fail and logoutContent has to
// be adjusted.
it('"Cerrar sesión" leaves 16 above and below its label', async () => {
  await openTab(RIDER_TOKEN);
  const label = screen.getByTestId('profile_menu.logout-text');
  const labelMargin = StyleSheet.flatten(label.props.style).marginVertical as number;
  const content = StyleSheet.flatten(label.parent!.props.style).paddingVertical as number;
  expect(labelMargin + content).toBe(16);
});

describe('sign-out confirmation', () => {
  // Runs after the outer beforeEach, so the fakes are ready. Every test in this group starts with
  // the confirmation dialog open.
  beforeEach(async () => {
    await openTab(RIDER_TOKEN);
    await fireEvent.press(screen.getByTestId('profile_menu.logout'));
  });

  it('asks with its text; "Cancelar" leaves service and session untouched', async () => {
    expect(screen.getByText('¿Estás seguro de que deseas cerrar tu sesión, tu estado pasará a fuera de servicio?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('logout_dialog.cancel'));
    expect(screen.queryByTestId('logout_dialog')).toBeNull();
    expect(service.ensureOffBeforeLogout).not.toHaveBeenCalled();
    expect(fakeSecureStorage.entries.get('token')).toBe(RIDER_TOKEN);
  });

  // Follows the whole sign-out: the service call, the stored token, the push token and the route
  // stack. The stack must hold the login alone, so that the back gesture cannot return to the
  // closed session.
  it('"Cerrar sesión" switches the service off with the backend, deletes both tokens and leaves only the login', async () => {
    await fireEvent.press(screen.getByTestId('logout_dialog.confirm'));
    await flush();
    expect(service.ensureOffBeforeLogout).toHaveBeenCalledWith({ syncBackend: true });
    expect(fakeSecureStorage.entries.has('token')).toBe(false);
    expect(fakePushMessaging.calls.deleteToken).toBe(1);
    expect(stackNames()).toEqual(['/login']);
    expect(navigatorKey.canGoBack()).toBe(false);
    expect(screen.queryByTestId('logout_dialog')).toBeNull();
  });

  it('a snack bar of the session just closed does not follow to the login screen', async () => {
    // The notice is raised while the dialog is open and checked on screen first; otherwise its
    // absence after the sign-out would prove nothing.
    await act(async () => showSnackBar('Contraseña cambiada exitosamente'));
    expect(screen.getByText('Contraseña cambiada exitosamente')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('logout_dialog.confirm'));
    await flush();
    expect(stackNames()).toEqual(['/login']);
    expect(screen.queryByText('Contraseña cambiada exitosamente')).toBeNull();
  });

  // Storage is made to fail for the token, so closeSession rejects and the page's catch runs. That
  // catch logs a warning, silenced here to keep the test output readable.
  it('a failed deletion keeps the dialog open with no navigation', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeSecureStorage.failing.add('token');
    await fireEvent.press(screen.getByTestId('logout_dialog.confirm'));
    await flush();
    expect(screen.getByTestId('logout_dialog')).toBeTruthy();
    expect(stackNames()).toEqual(['/home']);
  });
});

describe('the navigation app', () => {
  const subtitle = () => screen.getByTestId('profile_menu.navigation_app.subtitle');
  // Reduces the radio buttons to id and checked state, in screen order, so one comparison covers
  // both the order and the marked choice.
  const radios = () =>
    screen.getAllByRole('radio').map((r) => ({ id: r.props.testID as string, checked: r.props.accessibilityState?.checked as boolean }));

  /** The tab with `stored` remembered (nothing when undefined); `beforeTap` runs before the card is tapped. */
  async function openSheet(stored: string | undefined, beforeTap?: () => void): Promise<void> {
    if (stored !== undefined) fakeSecureStorage.entries.set(NAVIGATION_APP_KEY, stored);
    await openTab(RIDER_TOKEN);
    await flush();
    // Comes after the page has read the stored choice, so a storage failure set up here affects
    // the change and not that first read.
    beforeTap?.();
    await fireEvent.press(screen.getByTestId('profile_menu.navigation_app'));
    await flush(300);
  }

  // Each row gives a case name, the stored value and the label expected on the card. A value the
  // app does not know, such as 'here-maps', is shown like no choice at all.
  it.each([
    ['nothing stored', undefined, 'Preguntar cada vez'],
    ['Google Maps remembered', 'google', 'Google Maps'],
    ['Waze remembered', 'waze', 'Waze'],
    ['an unknown value', 'here-maps', 'Preguntar cada vez'],
  ])('the card shows the current choice: %s', async (_case, stored, label) => {
    if (stored !== undefined) fakeSecureStorage.entries.set(NAVIGATION_APP_KEY, stored);
    await openTab(RIDER_TOKEN);
    await flush();
    expect(subtitle()).toHaveTextContent(label, { exact: true });
  });

  // Each row gives the case name, the value stored before, the option pressed, the value left in
  // storage and the label shown. Picking 'ask' leaves undefined: the entry is gone rather than
  // stored as 'ask'.
  it.each([
    ['nothing stored, Waze picked', undefined, 'waze', 'waze', 'Waze'],
    ['Waze remembered, Google Maps picked', 'waze', 'google', 'google', 'Google Maps'],
    ['Waze remembered, "Preguntar cada vez" picked', 'waze', 'ask', undefined, 'Preguntar cada vez'],
    ['Google Maps remembered and picked again', 'google', 'google', 'google', 'Google Maps'],
  ])('%s: stored where the navigation reads it, and shown', async (_case, stored, picked, kept, label) => {
    await openSheet(stored);
    // The default order, the current one marked.
    expect(radios()).toEqual(
      (['google', 'waze', 'ask'] as const).map((c) => ({ id: `navigation_choice_sheet.${c}`, checked: c === (stored ?? 'ask') })),
    );
    await fireEvent.press(screen.getByTestId(`navigation_choice_sheet.${picked}`));
    await flush(300);
    expect(screen.queryByTestId('navigation_choice_sheet')).toBeNull();
    expect(fakeSecureStorage.entries.get(NAVIGATION_APP_KEY)).toBe(kept);
    // An exact match, as a plain string would otherwise also match a longer label that contains
    // it.
    expect(subtitle()).toHaveTextContent(label, { exact: true });
  });

  it('closing the sheet changes nothing', async () => {
    await openSheet('waze');
    await fireEvent.press(screen.getByTestId('navigation_choice_sheet.barrier'));
    await flush(400);
    expect(screen.queryByTestId('navigation_choice_sheet')).toBeNull();
    expect(fakeSecureStorage.entries.get(NAVIGATION_APP_KEY)).toBe('waze');
    expect(subtitle()).toHaveTextContent('Waze', { exact: true });
  });

  // The failure is switched on only after the card shows Google Maps. Pressing Waze must then
  // leave both the stored value and the card as they were, with the snack bar telling the rider.
  it('a choice that cannot be stored says so and the card keeps the old one', async () => {
    await openSheet('google', () => fakeSecureStorage.failing.add(NAVIGATION_APP_KEY));
    await fireEvent.press(screen.getByTestId('navigation_choice_sheet.waze'));
    await flush(300);
    expect(screen.getByText('No se pudo guardar la aplicación de navegación. Inténtalo de nuevo.')).toBeTruthy();
    expect(fakeSecureStorage.entries.get(NAVIGATION_APP_KEY)).toBe('google');
    expect(subtitle()).toHaveTextContent('Google Maps', { exact: true });
  });
});
