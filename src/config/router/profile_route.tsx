import React from 'react';
import { ProfileScreen } from '../../presentation/screens/profile/profile_screen';
import { SlideFromLeft } from './slide_from_left';

/** The profile page with its own slide in from the left. */
export function ProfileRoute(): React.JSX.Element {
  return (
    <SlideFromLeft>
      <ProfileScreen />
    </SlideFromLeft>
  );
}
