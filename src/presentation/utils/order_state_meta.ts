import type { AppIconName } from '../widgets/app_icon';

/** The theme colours a state's look is picked from (the app theme's `colors`). */
export interface StateColorScheme {
  primary: string;
  secondary: string;
  outline: string;
  tertiary?: string;
}

export type StateColorRole = 'primary' | 'secondary' | 'tertiary' | 'outline' | 'green' | 'red';

export interface StateMeta {
  label: string;
  icon: AppIconName;
  role: StateColorRole;
  color: string;
}

// Delivered and cancelled keep their meaning whatever the brand colours are; both stay
// legible as text on a light tint of themselves.
export const stateGreen = '#2E7D32';
export const stateRed = '#C62828';

const table: Record<string, { label: string; icon: AppIconName; role: StateColorRole }> = {
  ready_for_pickup: { label: 'Listo para recoger', icon: 'check-circle-outline', role: 'tertiary' },
  accepted_restaurant: { label: 'En preparación', icon: 'check-circle-outline', role: 'secondary' },
  assigned_delivery: { label: 'Asignado', icon: 'bicycle', role: 'secondary' },
  on_the_way: { label: 'En camino', icon: 'truck-delivery', role: 'primary' },
  delivered: { label: 'Entregado', icon: 'check-decagram', role: 'green' },
  cancelled: { label: 'Cancelado', icon: 'cancel', role: 'red' },
};

const fallback = { label: 'Estado', icon: 'information-outline' as AppIconName, role: 'outline' as StateColorRole };

function colorOf(role: StateColorRole, scheme: StateColorScheme): string {
  switch (role) {
    case 'primary':
      return scheme.primary;
    case 'secondary':
      return scheme.secondary;
    case 'tertiary':
      return scheme.tertiary || scheme.secondary;
    case 'outline':
      return scheme.outline;
    case 'green':
      return stateGreen;
    case 'red':
      return stateRed;
  }
}

/** Label, icon and colour an order state is shown with; unknown codes get the neutral "Estado". */
export function orderStateMeta(state: string | null | undefined, scheme: StateColorScheme): StateMeta {
  const entry = (state != null && Object.prototype.hasOwnProperty.call(table, state) ? table[state] : undefined) ?? fallback;
  return { ...entry, color: colorOf(entry.role, scheme) };
}
