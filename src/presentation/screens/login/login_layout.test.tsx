/*
 * Renders the login route at several window sizes and checks the sizes and margins it picks. Each
 * row sits at or next to a breakpoint, so a shifted comparison in the screen fails here.
 */
import { Dimensions, StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';
import { registry } from '../../../core/registry';
import { ThemeController } from '../../../config/theme/theme_controller';
import { installSessionFakes, renderApp } from '../../test_support';
import { setScreenSize } from '../../utils/screen_size';

const original = Dimensions.get('window');

beforeEach(() => {
  jest.useFakeTimers();
  installSessionFakes();
});

afterEach(() => {
  // Dimensions is shared by the whole test file, so the size found at load time is put back.
  Dimensions.set({ window: original, screen: original });
  jest.useRealTimers();
});

const fonts = () => registry.find(ThemeController).themeData.fonts;

// Height 679 is just under the compact limit of 680, 600 is the last height with the smaller
// button, and width 601 is the first with wide margins.
it.each([
  // height, width, logo, title style, side margin, vertical margin, button padding
  [900, 400, 56, 'headlineMedium', 24, 24, 16],
  [679, 400, 40, 'headlineSmall', 24, 16, 16],
  [600, 400, 40, 'headlineSmall', 24, 16, 12],
  [900, 601, 56, 'headlineMedium', 120, 24, 16],
] as const)('a %i × %i screen: logo %i, %s, side %i, vertical %i, button padding %i', async (height, width, logo, title, side, vertical, button) => {
  const size = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
  // The button reads screen_size instead of the window dimensions, so both sources must be given
  // the same size.
  setScreenSize(height, width);
  await renderApp('/login');
  const logoImage = screen.getByLabelText('Vantaro Repartidor');
  expect(StyleSheet.flatten(logoImage.props.style).height).toBe(logo);
  const titleStyle = StyleSheet.flatten(screen.getByTestId('login.title').props.style);
  expect(titleStyle.fontSize).toBe(fonts()[title].fontSize);
  expect(titleStyle.marginTop).toBe(vertical);
  const scroll = screen.getByTestId('login.scroll');
  expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ paddingHorizontal: side, paddingTop: vertical, paddingBottom: vertical });
  expect(StyleSheet.flatten(screen.getByTestId('login.submit').props.style).paddingVertical).toBe(button);
});
