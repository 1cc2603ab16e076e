/*
 * Renders the native placeholder and checks the props its Lottie player receives, finding the
 * player by the `.player` suffix added to the caller's testID.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { PlaceholderAnimation } from './placeholder_animation';

it('plays the packaged placeholder animation in a loop', async () => {
  await render(<PlaceholderAnimation testID="placeholder" style={{ height: 140 }} />);
  const player = screen.getByTestId('placeholder.player');
  expect(player.props).toMatchObject({ autoPlay: true, loop: true });
  expect(JSON.stringify(player.props)).toContain('rectangle1');
});
