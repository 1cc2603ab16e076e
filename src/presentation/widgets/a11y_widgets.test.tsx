import React from 'react';
import { Text } from 'react-native';
import { act, render, screen, fireEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ThemeController } from '../../config/theme/theme_controller';
import { AppIcon, PaperIcon } from './app_icon';
import { BusyButton } from './busy_button';
import { CheckRow } from './check_row';
import { OverlayHost, ScreensBehindOverlays, overlays, showOverlay } from './overlay_host';

const theme = new ThemeController().themeData;

async function show(node: React.ReactElement): Promise<void> {
  await render(
    <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
      {node}
    </PaperProvider>,
  );
}

describe('BusyButton', () => {
  it.each([
    [false, false, 'Iniciar sesión'],
    [true, false, 'Iniciando…'],
    [false, true, 'Iniciar sesión'],
  ])('busy %s, disabled %s: named %s, its state exposed', async (busy, disabled, name) => {
    await show(<BusyButton label="Iniciar sesión" busyLabel="Iniciando…" busy={busy} disabled={disabled} onPress={jest.fn()} testID="b" />);
    const button = screen.getByRole('button', { name });
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    if (busy || disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });
});

describe('CheckRow', () => {
  it('is one check box named by its text, its state in ARIA form; a tap flips it', async () => {
    const onChange = jest.fn();
    await show(<CheckRow label="He leído y comprendo este aviso." checked={false} onChange={onChange} testID="c" />);
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toHaveAccessibleName('He leído y comprendo este aviso.');
    expect(boxes[0]).not.toBeChecked();
    await fireEvent.press(boxes[0]);
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it.each([
    [true, false],
    [false, true],
  ])('checked %s, disabled %s', async (checked, disabled) => {
    await show(<CheckRow label="x" checked={checked} onChange={jest.fn()} disabled={disabled} testID="c" />);
    const box = screen.getByRole('checkbox');
    if (checked) expect(box).toBeChecked();
    else expect(box).not.toBeChecked();
    if (disabled) expect(box).toBeDisabled();
    else expect(box).toBeEnabled();
  });
});

describe('AppIcon', () => {
  it('is hidden from assistive technology, also as the toolkit\'s icon', async () => {
    await show(
      <>
        <AppIcon name="check" testID="own" />
        <PaperIcon name="close" size={24} testID="toolkit" />
      </>,
    );
    expect(screen.queryByTestId('own')).toBeNull();
    expect(screen.queryByTestId('toolkit')).toBeNull();
    expect(screen.getByTestId('own', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('toolkit', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('ScreensBehindOverlays', () => {
  afterEach(() => overlays.clear());

  it('leaves the screens out for assistive technology while an overlay is open, and brings them back after', async () => {
    await show(
      <>
        <ScreensBehindOverlays>
          <Text testID="behind">Pantalla</Text>
        </ScreensBehindOverlays>
        <OverlayHost />
      </>,
    );
    expect(screen.getByTestId('behind')).toBeTruthy();
    const handle = await act(async () => showOverlay<void>(() => <Text testID="front">Diálogo</Text>));
    expect(screen.queryByTestId('behind')).toBeNull();
    expect(screen.getByTestId('behind', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('front')).toBeTruthy();
    await act(async () => handle.close());
    expect(screen.getByTestId('behind')).toBeTruthy();
  });
});
