import React from 'react';
import { BackHandler, Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { installSessionFakes, TestApp, flush } from '../test_support';
import { showErrorDialog } from './error_dialog';
import { showLoadingDialog } from './loading_dialog';
import { showSuccessDialog } from './success_dialog';
import { overlays } from './overlay_host';

let backListeners: Array<() => boolean | null | undefined>;

beforeEach(async () => {
  jest.useFakeTimers();
  installSessionFakes();
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  await render(<TestApp initialRouteName="/no-connect" />);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const pressBack = () => act(async () => [...backListeners].reverse().some((l) => l() === true));

describe('ErrorDialog', () => {
  it('an empty message shows "4040 not connected"', async () => {
    await act(async () => {
      showErrorDialog('');
    });
    await flush();
    expect(screen.getByTestId('error_dialog.message')).toHaveTextContent('4040 not connected');
  });

  it.each(['Corto', 'Un mensaje muy largo que ocupa varias líneas dentro del cuadro de diálogo de error para ver el ancho del botón'])(
    'the button is half the screen wide whatever the message (%#)',
    async (message) => {
      await act(async () => {
        showErrorDialog(message);
      });
      await flush();
      const style = StyleSheet.flatten(screen.getByTestId('error_dialog.accept').props.style);
      expect(style.width).toBe(Dimensions.get('window').width / 2);
    },
  );

  it('"Aceptar", a tap outside and the back key each close it', async () => {
    await act(async () => {
      showErrorDialog('x');
    });
    await flush();
    await fireEvent.press(screen.getByTestId('error_dialog.accept'));
    expect(screen.queryByTestId('error_dialog')).toBeNull();
    await act(async () => {
      showErrorDialog('x');
    });
    await flush();
    await fireEvent.press(screen.getByTestId('error_dialog.scaffold.barrier'));
    expect(screen.queryByTestId('error_dialog')).toBeNull();
    await act(async () => {
      showErrorDialog('x');
    });
    await flush();
    await flush();
    expect(await pressBack()).toBe(true);
    await flush();
    expect(screen.queryByTestId('error_dialog')).toBeNull();
  });
});

describe('LoadingDialog', () => {
  it('stays on a tap outside and on the back key until its caller closes it', async () => {
    const handle = await act(async () => showLoadingDialog('Autenticando…'));
    await flush();
    expect(screen.getByTestId('loading_dialog.title')).toHaveTextContent('Espere un momento');
    expect(screen.queryByLabelText('Cerrar')).toBeNull();
    expect(await pressBack()).toBe(true);
    await flush();
    expect(screen.getByTestId('loading_dialog')).toBeTruthy();
    await act(async () => handle.close());
    expect(screen.queryByTestId('loading_dialog')).toBeNull();
    expect(overlays.entries).toHaveLength(0);
  });
});

describe('SuccessDialog', () => {
  it('shows "¡Listo!" and the message; "Aceptar" runs the given action', async () => {
    const accepted = jest.fn((close: () => void) => close());
    await act(async () => {
      showSuccessDialog('Te enviamos un correo', accepted);
    });
    await flush();
    expect(screen.getByTestId('success_dialog.title')).toHaveTextContent('¡Listo!');
    expect(screen.getByTestId('success_dialog.message')).toHaveTextContent('Te enviamos un correo');
    await fireEvent.press(screen.getByTestId('success_dialog.accept'));
    expect(accepted).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('success_dialog')).toBeNull();
  });
});

describe('what assistive technology is told', () => {
  it.each([
    ['ErrorDialog', 'alertdialog', () => showErrorDialog('Clave incorrecta'), 'Error'],
    ['LoadingDialog', 'dialog', () => showLoadingDialog('Autenticando…'), 'Espere un momento'],
    ['SuccessDialog', 'dialog', () => showSuccessDialog('Hecho'), '¡Listo!'],
  ])('%s is a modal %s whose title is a heading', async (_name, role, open, title) => {
    await act(async () => {
      open();
    });
    await flush();
    const layer = screen.getByTestId(/^overlay\./);
    expect(layer.props).toMatchObject({ role, 'aria-modal': true, accessibilityViewIsModal: true });
    expect(within(layer).getByRole('heading')).toHaveTextContent(title);
  });

  it('only the top overlay is reachable; the one beneath comes back when it closes', async () => {
    await act(async () => {
      showLoadingDialog('Autenticando…');
    });
    const error = await act(async () => showErrorDialog('Sin conexión'));
    await flush();
    expect(screen.getByTestId('error_dialog')).toBeTruthy();
    expect(screen.queryByTestId('loading_dialog')).toBeNull();
    expect(screen.getByTestId('loading_dialog', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => error.close());
    expect(screen.getByTestId('loading_dialog')).toBeTruthy();
  });

  it('the scrim is not a control of its own: no button named "Cerrar" over the screen', async () => {
    await act(async () => {
      showErrorDialog('x');
    });
    await flush();
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
    expect(within(screen.getByTestId(/^overlay\./)).getAllByRole('button').map((b) => b.props.testID)).toEqual(['error_dialog.accept']);
  });
});
