/*
 * Checks the line that tells the rider whether positions are getting through, by driving a real
 * ServiceController with a fake clock, a fake location and a fake background host. Each test
 * renders the line, switches the service on, then moves time or emits a location event as the
 * background task would, and reads the text by its test id. The controller in the registry is the
 * link between the events and the line, so it must be registered before rendering.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { registry } from '../../../../core/registry';
import { ThemeController } from '../../../../config/theme/theme_controller';
import { fakeBackgroundHost } from '../../../../platform/background_host/fake';
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import { ServiceController } from '../controller/service_controller';
import { installServiceFakes, settle } from '../controller/service_test_support';
import { positionBacklog } from '../controller/position_backlog';
import { TrackingHealthLine } from './tracking_health_line';

let controller: ServiceController;

// The clock is faked before the controller is created, so that its timers and times start on the
// fake clock. The theme controller is registered because renderLine takes the theme from the
// registry.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2024-05-06T15:00:00Z'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await installServiceFakes();
  registry.put(ThemeController, new ThemeController());
  fakeLocation.current = makePosition();
  controller = new ServiceController();
  registry.put(ServiceController, controller);
});

afterEach(() => {
  // Done while the fake timers are still installed, so the controller stops under the clock it
  // started with. The backlog is shared by the whole module and would carry its count into the
  // next test.
  controller.dispose();
  positionBacklog.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing inside act lets React apply the updates that the timers cause before the next
 * expectation reads the screen.
 */
const run = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    await settle();
  });

/**
 * Leaving pending out omits the key altogether, which is not the same as sending 0: a 0 clears the
 * count, while a missing one leaves it as it was.
 */
const report = (reported: boolean, pending?: number) =>
  act(async () => {
    fakeBackgroundHost.emitFromTask('location', { lat: -0.18, lng: -78.5, time: 't', reported, ...(pending === undefined ? {} : { pending }) });
    await settle();
  });

async function renderLine(testIDPrefix?: string) {
  await render(
    <PaperProvider theme={registry.find(ThemeController).themeData}>
      <TrackingHealthLine testIDPrefix={testIDPrefix} />
    </PaperProvider>,
  );
}

describe('TrackingHealthLine', () => {
  it('shows nothing out of service', async () => {
    await renderLine();
    expect(screen.queryByTestId('service.tracking_health.text')).toBeNull();
  });

  it('counts the seconds since the last report taken, by itself, then warns after 2 minutes without one', async () => {
    await renderLine();
    await act(async () => {
      await controller.changeInService();
    });
    await run(0);
    expect(screen.getByTestId('service.tracking_health.text')).toHaveTextContent('Esperando la primera ubicación…');

    await run(30_000);
    await report(true);
    await run(40_000);
    expect(screen.getByTestId('service.tracking_health')).toBeTruthy();
    expect(screen.getByTestId('service.tracking_health.text')).toHaveTextContent('Última ubicación enviada hace 40 s');

    // Adds to the 40 s already passed: 40 + 80 = 120 s since the accepted report, exactly the 2
    // minutes at which the warning appears.
    await run(80_000);
    expect(screen.getByTestId('service.tracking_health.warning')).toBeTruthy();
    expect(screen.getByTestId('service.tracking_health.text')).toHaveTextContent('Tu ubicación no se envía desde hace 2 min. Revisa tu conexión.');

    await report(true);
    expect(screen.getByTestId('service.tracking_health.text')).toHaveTextContent('Última ubicación enviada hace 0 s');
  });

  it('warns after 3 failed reports in a row', async () => {
    await renderLine();
    await act(async () => {
      await controller.changeInService();
    });
    // Three rounds of 30 s make 90 s, less than the 2 minutes of the silence warning, so this text
    // can only come from the count of failures.
    for (let i = 0; i < 3; i += 1) {
      await run(30_000);
      await report(false);
    }
    expect(screen.getByTestId('service.tracking_health.text')).toHaveTextContent('No se pudo enviar tu ubicación (3 intentos seguidos). Revisa tu conexión.');
  });

  it.each([
    ['service', 'service'],
    ['the active order', 'see_order'],
  ])('on %s names the fixes still waiting to be sent, and drops the line once they went', async (_label, prefix) => {
    await renderLine(prefix);
    await act(async () => {
      await controller.changeInService();
    });
    // Each failure leaves one more fix waiting, so the count goes 1, 2, 3. The third failure in a
    // row also brings up the warning checked next.
    for (let pending = 1; pending <= 3; pending += 1) await report(false, pending);
    expect(screen.getByTestId(`${prefix}.tracking_health.warning`)).toBeTruthy();
    expect(screen.getByTestId(`${prefix}.tracking_health.pending`)).toHaveTextContent('3 ubicaciones pendientes de envío');

    // A tick that skipped its report tells no count: the last one stays.
    await act(async () => {
      fakeBackgroundHost.emitFromTask('location', { lat: -0.18, lng: -78.5, time: 't' });
      await settle();
    });
    expect(screen.getByTestId(`${prefix}.tracking_health.pending`)).toHaveTextContent('3 ubicaciones pendientes de envío');

    // One report gets through while a fix is still waiting, which also checks the singular
    // wording.
    await report(true, 1);
    expect(screen.getByTestId(`${prefix}.tracking_health.pending`)).toHaveTextContent('1 ubicación pendiente de envío');
    await report(true, 0);
    expect(screen.queryByTestId(`${prefix}.tracking_health.pending`)).toBeNull();
    expect(screen.getByTestId(`${prefix}.tracking_health.text`)).toHaveTextContent('Última ubicación enviada hace 0 s');
  });

  it('shows nothing where the service controller was never looked up', async () => {
    // Undoes the registration made in beforeEach. The cleanup still works, because it disposes the
    // controller through the variable and not through the registry.
    registry.remove(ServiceController);
    await renderLine('see_order');
    expect(screen.queryByTestId('see_order.tracking_health.text')).toBeNull();
  });
});
