import React from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';
import type { PaintGate } from '../utils/after_paint';
import { DraggableSheet, useSheetSlidIn, useSheetSlidInTurn } from './draggable_sheet';
import { OverlayGateContext } from './overlay_host';

/** Says whether the sheet around it has slid in ("slid in" / "sliding"), and counts its renders. */
export function SlidInProbe({ renders }: { renders?: { count: number } }): React.JSX.Element {
  const slidIn = useSheetSlidIn();
  if (renders) renders.count++;
  return <Text testID="sheet.probe">{slidIn ? 'slid in' : 'sliding'}</Text>;
}

/** Says whether its turn after the slide has come ("turn" / "waiting"), under `sheet.turn.<name>`. */
export function TurnProbe({ name }: { name: string }): React.JSX.Element {
  return <Text testID={`sheet.turn.${name}`}>{useSheetSlidInTurn() ? 'turn' : 'waiting'}</Text>;
}

/**
 * A sheet of 75 % (40–85 %) on a 390 × 844 phone, its panel and parts under the "sheet" test id;
 * drawn as an overlay's body holding `gate` when one is given.
 */
export async function renderSheet(onClose: () => void, { gate, content }: { gate?: PaintGate; content?: React.ReactNode } = {}): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider>
        <OverlayGateContext.Provider value={gate ?? null}>
          <DraggableSheet initialSize={0.75} minSize={0.4} maxSize={0.85} onClose={onClose} testID="sheet">
            {() => content ?? <Text>contenido</Text>}
          </DraggableSheet>
        </OverlayGateContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
