import React from 'react';
import { Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider } from 'react-native-paper';
import { DraggableSheet } from './draggable_sheet';

/** A sheet of 75 % (40–85 %) on a 390 × 844 phone, its panel and parts under the "sheet" test id. */
export async function renderSheet(onClose: () => void): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider>
        <DraggableSheet initialSize={0.75} minSize={0.4} maxSize={0.85} onClose={onClose} testID="sheet">
          {() => <Text>contenido</Text>}
        </DraggableSheet>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
