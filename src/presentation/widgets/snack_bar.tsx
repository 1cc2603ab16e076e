import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { clearanceFrom } from './overlay_clearance';

export const SNACK_BAR_MS = 4000;

interface SnackEntry {
  id: number;
  message: string;
  durationMs: number;
  /** Above the home shell's tab bar when one is shown. */
  bottom: number;
}

class SnackBarStore {
  current: SnackEntry | null = null;
  private _nextId = 1;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, dismiss: action });
  }

  show(message: string, durationMs = SNACK_BAR_MS): void {
    // A new snack bar replaces the one on screen.
    this.current = { id: this._nextId++, message, durationMs, bottom: clearanceFrom('bottom') };
  }

  dismiss(id?: number): void {
    if (id === undefined || this.current?.id === id) this.current = null;
  }
}

export const snackBars = new SnackBarStore();

/** A floating snack bar at the bottom, 4 seconds unless told otherwise. */
export function showSnackBar(message: string, durationMs?: number): void {
  snackBars.show(message, durationMs);
}

/** The snack bar layer; mounted once above the overlays. */
export const SnackBarHost = observer(function SnackBarHost(): React.JSX.Element {
  const entry = snackBars.current;
  return (
    <View style={[styles.layer, entry ? { paddingBottom: entry.bottom } : null]} pointerEvents="box-none">
      {entry ? (
        <Snackbar key={entry.id} visible onDismiss={() => snackBars.dismiss(entry.id)} duration={entry.durationMs} testID="snack_bar">
          {entry.message}
        </Snackbar>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
});
