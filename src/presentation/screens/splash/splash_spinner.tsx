import React from 'react';
import { CircularSpinner } from '../../widgets/circular_spinner';

export interface SplashSpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
  testID?: string;
}

/** The splash's spinner; the web build draws the same one with the page's own animation. */
export function SplashSpinner(props: SplashSpinnerProps): React.JSX.Element {
  return <CircularSpinner {...props} />;
}
