/**
 * What code below the screens (controllers, the push handler) may ask of the user interface. The
 * presentation registers the one implementation (`appUiPort`) at start-up; callers look it up here
 * and never import views.
 */
import { Token } from './token';
import { registry } from './registry';

export type ToastTone = 'dark' | 'error' | 'success' | 'warning';

export interface ToastOptions {
  tone?: ToastTone;
  position?: 'top' | 'center' | 'bottom';
  fontSize?: number;
  durationMs?: number;
  /** Overrides the tone's background. */
  backgroundColor?: string;
}

export interface UiPort {
  toast(text: string, options?: ToastOptions): void;
  /** The one sentence on why the battery exemption matters, until the rider taps "Continuar". */
  explainBatteryExemption(): Promise<void>;
  /** The background-location disclosure; true only for "Continuar". */
  askLocationDisclosure(onOpenPrivacy: () => void): Promise<boolean>;
  /** The sheet that sends the rider to "Permitir siempre"; true only for "Abrir configuración". */
  askToOpenSettingsForAlways(): Promise<boolean>;
}

export const UiPortToken = new Token<UiPort>('UiPort');

/** The registered user interface. */
export function ui(): UiPort {
  return registry.find(UiPortToken);
}
