import React from 'react';
import { SPINNER_TURN_MS } from '../../widgets/spinner_turn';
import type { SplashSpinnerProps } from './splash_spinner';

/**
 * The splash's spinner as the page's launch screen draws it: an SVG arc turned by the page's own CSS
 * animation ("launch-spin" in index.html), so the first frame runs no animation code of its own. The
 * phase follows the page's clock, as the launch screen's does: one drawn in place of another goes on
 * turning instead of jumping back.
 */
export function SplashSpinner({ size, strokeWidth, color, testID }: SplashSpinnerProps): React.JSX.Element {
  const [delay] = React.useState(() => -Math.round(performance.now() % SPINNER_TURN_MS));
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <div
      role="progressbar"
      aria-label="Cargando"
      data-testid={testID}
      style={{ width: size, height: size, flexShrink: 0, animation: `launch-spin ${SPINNER_TURN_MS}ms linear ${delay}ms infinite` }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </svg>
    </div>
  );
}
