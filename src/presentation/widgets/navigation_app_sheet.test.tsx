/*
 * Drives openNavigation and changeNavigationApp through the sheets they show, with fakes for the
 * launcher and secure storage. A test sets what is stored and whether Waze can be opened, starts a
 * navigation with navigate, answers the sheet if there is one, and then calls finish. What was
 * opened is read from the google mock and the fake launcher, and what was remembered from the fake
 * storage.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeLauncher } from '../../platform/launcher/fake';
import { fakeSecureStorage } from '../../platform/secure_storage/fake';
import { WAZE_PROBE, wazeUrl } from '../../platform/launcher/navigation_apps';
import { installSessionFakes, TestApp, flush } from '../test_support';
import { changeNavigationApp, NAVIGATION_APP_KEY, openNavigation } from './navigation_app_sheet';
import { overlays } from './overlay_host';

/**
 * google is passed as openGoogle; done carries the running navigation from navigate to finish.
 */
let google: jest.Mock;
let done: Promise<void> | undefined;

beforeEach(async () => {
  jest.useFakeTimers();
  installSessionFakes();
  google = jest.fn(async () => undefined);
  await render(<TestApp>{null}</TestApp>);
});

afterEach(() => {
  // overlays is shared by the whole module, so a sheet left open by one test would still be there
  // in the next.
  overlays.clear();
  jest.useRealTimers();
});

/**
 * Starts the navigation without waiting for it: with a sheet open the promise stays pending until
 * the sheet is answered, so awaiting it here would hang.
 */
async function navigate(): Promise<void> {
  await act(async () => {
    done = openNavigation(-0.21, -78.5, google);
  });
  await flush(300);
}

async function finish(): Promise<void> {
  await act(async () => {
    await done;
  });
}

const wazeOpened = () => fakeLauncher.opened.filter((o) => o.uri.startsWith('https://waze.com/')).map((o) => o.uri);

it('builds the Waze navigation link', () => {
  expect(wazeUrl(-0.21, -78.5)).toBe('https://waze.com/ul?ll=-0.21,-78.5&navigate=yes');
});

it('without Waze it is Google Maps as always: no question, nothing stored', async () => {
  await navigate();
  await finish();
  expect(screen.queryByTestId('navigation_sheet')).toBeNull();
  expect(google).toHaveBeenCalledTimes(1);
  expect(fakeSecureStorage.entries.has(NAVIGATION_APP_KEY)).toBe(false);
});

describe('with Waze installed', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so the entry is added once the fakes have been installed.
    fakeLauncher.openable.add(WAZE_PROBE);
  });

  it('asks once with Google Maps first; the remembered Waze opens straight away next time', async () => {
    await navigate();
    // Matches come in tree order, so this checks the order on screen too; the filter drops buttons
    // that are not part of the sheet's own content.
    const options = screen.getAllByRole('button').map((b) => b.props.testID).filter((id: string | undefined) => id?.startsWith('navigation_sheet.'));
    expect(options).toEqual(['navigation_sheet.google', 'navigation_sheet.waze']);
    await fireEvent.press(screen.getByTestId('navigation_sheet.waze'));
    await finish();
    expect(wazeOpened()).toEqual(['https://waze.com/ul?ll=-0.21,-78.5&navigate=yes']);
    expect(fakeSecureStorage.entries.get(NAVIGATION_APP_KEY)).toBe('waze');

    // Gives the answered sheet time to leave, so the null check below is about the second
    // navigation.
    await flush(300);
    await navigate();
    expect(screen.queryByTestId('navigation_sheet')).toBeNull();
    await finish();
    expect(wazeOpened()).toHaveLength(2);
    expect(google).not.toHaveBeenCalled();
  });

  it('Google Maps without "Recordar mi elección" opens it and asks again next time', async () => {
    await navigate();
    // The box starts ticked, so one press turns remembering off.
    await fireEvent.press(screen.getByTestId('navigation_sheet.remember'));
    await fireEvent.press(screen.getByTestId('navigation_sheet.google'));
    await finish();
    expect(google).toHaveBeenCalledTimes(1);
    expect(fakeSecureStorage.entries.has(NAVIGATION_APP_KEY)).toBe(false);
    await flush(300);
    await navigate();
    expect(screen.getByTestId('navigation_sheet')).toBeTruthy();
  });

  it.each([
    ['google', 1, 0],
    ['waze', 0, 1],
  ])('a remembered "%s" is used without asking', async (stored, googleCalls, wazeCalls) => {
    fakeSecureStorage.entries.set(NAVIGATION_APP_KEY, stored);
    await navigate();
    await finish();
    expect(screen.queryByTestId('navigation_sheet')).toBeNull();
    expect(google).toHaveBeenCalledTimes(googleCalls);
    expect(wazeOpened()).toHaveLength(wazeCalls);
  });

  it('an unknown stored value asks again; closing the sheet opens nothing', async () => {
    fakeSecureStorage.entries.set(NAVIGATION_APP_KEY, 'here-maps');
    await navigate();
    // The barrier closes the sheet with no answer, and openNavigation then returns before it opens
    // or stores anything.
    await fireEvent.press(screen.getByTestId('navigation_sheet.barrier'));
    await flush(400);
    await finish();
    expect(screen.queryByTestId('navigation_sheet')).toBeNull();
    expect(google).not.toHaveBeenCalled();
    expect(fakeLauncher.opened).toEqual([]);
  });

  // Columns: title, value stored beforehand, choice pressed, whether the next navigation asks, and
  // how many Waze links it opens.
  it.each([
    ['"Preguntar cada vez" after a remembered Waze: the next navigation asks', 'waze', 'ask', true, 0],
    ['Waze after a remembered Google Maps: the next navigation opens Waze', 'google', 'waze', false, 1],
    ['Waze with nothing remembered: the next navigation opens Waze', undefined, 'waze', false, 1],
  ])('a choice changed from the menu is the one navigation uses — %s', async (_case, stored, picked, asks, wazeCalls) => {
    // With no entry the menu starts from "ask", which is how an absent value is read.
    if (stored !== undefined) fakeSecureStorage.entries.set(NAVIGATION_APP_KEY, stored);
    let changed: Promise<unknown> | undefined;
    await act(async () => {
      // Not awaited here, since it settles only after a choice is pressed.
      changed = changeNavigationApp();
    });
    await flush(300);
    await fireEvent.press(screen.getByTestId(`navigation_choice_sheet.${picked}`));
    await act(async () => {
      await changed;
    });
    await flush(300);
    await navigate();
    expect(screen.queryByTestId('navigation_sheet') !== null).toBe(asks);
    // When the sheet is asking, the navigation is still pending and finish would never return.
    if (!asks) await finish();
    expect(wazeOpened()).toHaveLength(wazeCalls);
  });
});
