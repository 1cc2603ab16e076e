/*
 * Drives the home shell through its rendered route: presses on the bottom bar, page changes made
 * straight on the shared controller, and the platform's back key. The back-key module is replaced
 * so that registered listeners land in a local array, which pressBack then runs by hand. Timers
 * are fake, so the time between two back presses is set by flush rather than by waiting. Every
 * test starts from a freshly rendered '/home' with a rider token stored.
 */
import { BackHandler, StyleSheet } from 'react-native';
import Toast from 'react-native-toast-message';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { registry } from '../../../core/registry';
import { fakeSecureStorage } from '../../../platform/secure_storage/fake';
import { installSessionFakes, renderApp, flush, visibleRouteName, RIDER_TOKEN } from '../../test_support';
import { setScreenSize } from '../../utils/screen_size';
import { BottomNavController } from './controller/bottom_nav_controller';
import { labelSizes } from './widgets/bottom_nav_bar';

let backListeners: Array<() => boolean | null | undefined>;
let toast: jest.SpyInstance;
let exitApp: jest.SpyInstance;

// The order matters: the session fakes, the token and the spies must be in place before renderApp,
// because the home screen adds its back listener once it gains focus.
beforeEach(async () => {
  jest.useFakeTimers();
  installSessionFakes();
  fakeSecureStorage.entries.set('token', RIDER_TOKEN);
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    // Removal builds a new array and reassigns the variable, so pressBack has to read
    // backListeners at the time of the press.
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // The label test below expects sizes 11 and 9, which labelSizes gives only for a height above
  // 600.
  setScreenSize(800, 400);
  await renderApp('/home');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The newest listener first, as the platform calls them. */
async function pressBack(): Promise<void> {
  await act(async () => {
    // The copy keeps reverse() from reordering the registered listeners, and the loop stops at the
    // first one that answers true, so older ones don't see the press.
    for (const l of [...backListeners].reverse()) if (l() === true) break;
  });
}

const exitToasts = () => toast.mock.calls.filter(([p]) => p.text1 === 'Presiona nuevamente para salir');
const nav = () => registry.find(BottomNavController);

describe('tabs', () => {
  it.each([
    ['orders', 1, 'orders.page'],
    ['profile', 2, 'profile_menu'],
    ['service', 0, 'service.page'],
  ])('tapping %s selects tab %i and shows only its page', async (key, index, page) => {
    await fireEvent.press(screen.getByTestId(`home.tab.${key}`));
    expect(nav().pageIndex).toBe(index);
    expect(screen.getByTestId(page)).toBeTruthy();
    const others = ['service.page', 'orders.page', 'profile_menu'].filter((p) => p !== page);
    for (const other of others) expect(screen.queryByTestId(other)).toBeNull();
  });

  it('a page change from elsewhere shows on the bar and the page', async () => {
    await act(async () => {
      nav().changePage(1);
    });
    expect(screen.getByTestId('orders.page')).toBeTruthy();
    expect(screen.getByTestId('home.tab.orders').props.accessibilityState).toMatchObject({ selected: true });
  });

  it.each([
    [800, { selected: 11, unselected: 9 }],
    [601, { selected: 11, unselected: 9 }],
    [600, { selected: 9, unselected: 7 }],
  ])('screen height %i: label sizes %p', (height, sizes) => {
    // 600 is the boundary and counts as short: 601 still gives 11 and 9, 600 gives 9 and 7.
    expect(labelSizes(height)).toEqual(sizes);
  });

  it('the selected label is drawn larger, in the primary colour', () => {
    const selected = StyleSheet.flatten(screen.getByTestId('home.tab.service.label').props.style);
    const other = StyleSheet.flatten(screen.getByTestId('home.tab.orders.label').props.style);
    expect([selected.fontSize, other.fontSize]).toEqual([11, 9]);
    expect(selected.color).toBe('#d53c32');
    expect(other.color).not.toBe('#d53c32');
  });
});

describe('back key', () => {
  it.each([1, 2])('on tab %i selects the service tab and the app stays', async (tab) => {
    await act(async () => {
      nav().changePage(tab);
    });
    // Away from tab 0 the handler changes the page and returns before onClickExist, hence neither
    // a toast nor an exit.
    await pressBack();
    expect(nav().pageIndex).toBe(0);
    expect(exitApp).not.toHaveBeenCalled();
    expect(exitToasts()).toHaveLength(0);
  });

  it('twice within 1.5 s on the service tab closes the app after one toast', async () => {
    await pressBack();
    expect(exitToasts()).toHaveLength(1);
    expect(exitToasts()[0][0]).toMatchObject({ position: 'bottom', props: { tone: 'dark' } });
    expect(exitApp).not.toHaveBeenCalled();
    // 1000 ms is inside the 1500 ms window, so the second press leaves without another toast.
    await flush(1000);
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(exitToasts()).toHaveLength(1);
  });

  it('twice 2 s apart shows the toast twice and the app stays', async () => {
    await pressBack();
    await flush(2000);
    // After 2000 ms the window has passed and the flag is down again, so the next press counts as
    // a first one.
    expect(nav().exitPressed).toBe(false);
    await pressBack();
    expect(exitToasts()).toHaveLength(2);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('an open dialog takes the back key first', async () => {
    await fireEvent.press(screen.getByTestId('home.tab.profile'));
    await fireEvent.press(screen.getByTestId('profile_menu.logout'));
    expect(screen.getByTestId('logout_dialog')).toBeTruthy();
    await pressBack();
    expect(screen.queryByTestId('logout_dialog')).toBeNull();
    // Had the press also reached the shell's older listener, the page would have gone back to 0.
    expect(nav().pageIndex).toBe(2);
  });
});

it('without a stored session the shell hands over to the login', async () => {
  // The token goes after the shell has rendered, so the redirect must come from a check made
  // later.
  fakeSecureStorage.entries.delete('token');
  await fireEvent.press(screen.getByTestId('home.tab.profile'));
  await fireEvent.press(screen.getByTestId('profile_menu.my_data'));
  await flush(400);
  expect(visibleRouteName()).toBe('/login');
});
