import React from 'react';
import { act, render } from '@testing-library/react-native';
import { Root, _resetStartup } from './root';
import { Env } from './config/env';
import { registry } from './core/registry';
import { _resetCrashHooks } from './core/crash_hooks';
import { fakeCrashReporter } from './platform/crash_reporter/fake';
import { fakePackagedConfig } from './platform/config/fake';
import { fakeLocalNotifications } from './platform/local_notifications/fake';

describe('a start-up that fails', () => {
  beforeEach(() => {
    _resetStartup();
    _resetCrashHooks();
    registry.clear();
    Env.unload();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
    registry.clear();
    Env.unload();
  });

  async function renderRoot() {
    const view = await render(<Root />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return view;
  }

  it('after crash reporting is connected is recorded as fatal, and no screen is shown', async () => {
    const failure = new Error('channels refused');
    fakeLocalNotifications.failWith = failure;
    const view = await renderRoot();
    expect(view.toJSON()).toBeNull();
    expect(fakeCrashReporter.errors).toEqual([expect.objectContaining({ error: failure, stack: failure.stack, fatal: true })]);
  });

  it('before crash reporting is connected is not recorded', async () => {
    fakePackagedConfig.envText = null;
    const view = await renderRoot();
    expect(view.toJSON()).toBeNull();
    expect(fakeCrashReporter.errors).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });
});
