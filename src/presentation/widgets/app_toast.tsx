import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { fontFamilies } from '../../config/theme/theme_controller';
import { screenHeight } from '../utils/screen_size';

import type { ToastOptions, ToastTone } from '../../core/ui_port';

export type { ToastOptions, ToastTone } from '../../core/ui_port';

/** Short toasts: dark pill with white text ("short" as on Android, about 2 s). */

const SHORT_MS = 2000;

type ToastProps = { tone: ToastTone; fontSize?: number; backgroundColor?: string };

function ToastPill({ text, tone, fontSize, backgroundColor }: { text: string; tone: ToastTone; fontSize?: number; backgroundColor?: string }): React.JSX.Element {
  return (
    <View
      style={[styles.pill, tone === 'error' && styles.error, tone === 'success' && styles.success, tone === 'warning' && styles.warning, backgroundColor ? { backgroundColor } : null]}
      // Announced when it shows, without taking the focus.
      role="status"
      accessibilityLiveRegion="polite"
      testID={`toast.${tone}`}
    >
      <Text style={[styles.text, fontSize ? { fontSize } : null]}>{text}</Text>
    </View>
  );
}

export const toastConfig: ToastConfig = {
  app: ({ text1, props }) => {
    const p = (props ?? {}) as ToastProps;
    return <ToastPill text={text1 ?? ''} tone={p.tone ?? 'dark'} fontSize={p.fontSize} backgroundColor={p.backgroundColor} />;
  },
};

type ToastShowParams = Parameters<typeof Toast.show>[0];

let mountedHosts = 0;
// A toast asked for before the layer has mounted: shown when it does (the newest one, as the layer
// would), unless its time has run out by then.
let waiting: { params: ToastShowParams; until: number } | null = null;

/** The one place that shows toasts. */
export function showToast(message: string, options: ToastOptions = {}): void {
  const position = options.position ?? 'bottom';
  show({
    type: 'app',
    text1: message,
    position: position === 'bottom' ? 'bottom' : 'top',
    topOffset: position === 'center' ? Math.max(40, screenHeight / 2 - 28) : undefined,
    bottomOffset: 64,
    visibilityTime: options.durationMs ?? SHORT_MS,
    props: { tone: options.tone ?? 'dark', fontSize: options.fontSize, backgroundColor: options.backgroundColor } satisfies ToastProps,
  });
}

function show(params: ToastShowParams): void {
  if (mountedHosts === 0) waiting = { params, until: Date.now() + (params.visibilityTime ?? SHORT_MS) };
  // Without a layer this does nothing; the layer shows the waiting one when it mounts.
  Toast.show(params);
}

/** The toast layer; mounted once, above everything else. */
export function AppToastHost(): React.JSX.Element {
  React.useEffect(() => {
    // The layer's handle is set by now: children attach before their parent's effects run.
    mountedHosts += 1;
    const pending = waiting;
    waiting = null;
    if (pending && Date.now() < pending.until) Toast.show(pending.params);
    return () => {
      mountedHosts -= 1;
    };
  }, []);
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  pill: {
    maxWidth: '86%',
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: '#000000',
  },
  // Deep enough for white text (contrast above 4.5:1).
  error: { backgroundColor: '#D32F2F' },
  success: { backgroundColor: '#2E7D32' },
  warning: { backgroundColor: '#EF6C00' },
  text: { color: '#FFFFFF', fontFamily: fontFamilies.regular, fontSize: 14, textAlign: 'center' },
});
