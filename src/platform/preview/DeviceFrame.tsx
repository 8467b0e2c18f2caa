import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { simulatedKeyboard } from './simulated-keyboard';

// A phone's status bar: the app draws its strip beneath it, as it would on the device.
const STATUS_BAR_HEIGHT = 24;
const insets = { top: STATUS_BAR_HEIGHT, right: 0, bottom: 0, left: 0 };

const KEY_ROWS = [10, 9, 7];

/**
 * The simulated phone around the app: a status bar over the top inset the app leaves free, and
 * the keyboard over its bottom while a field that takes typing has the focus.
 */
export function DeviceFrame({ children }: { children: ReactNode }) {
  const keyboardHeight = useSyncExternalStore(
    simulatedKeyboard.subscribe,
    simulatedKeyboard.coveredHeight,
  );
  useEffect(() => simulatedKeyboard.follow(window), []);
  return (
    <View style={styles.device}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
      <View style={styles.statusBar} pointerEvents="none" testID="simulated-status-bar">
        <Text style={styles.clock}>9:41</Text>
        <MaterialIcons name="signal-cellular-4-bar" size={14} color="#ffffff" />
        <MaterialIcons name="battery-full" size={14} color="#ffffff" />
      </View>
      {keyboardHeight > 0 && (
        <View
          style={[styles.keyboard, { height: keyboardHeight }]}
          pointerEvents="none"
          testID="simulated-keyboard"
        >
          {KEY_ROWS.map((keys) => (
            <View key={keys} style={styles.keyRow}>
              {Array.from({ length: keys }, (_, key) => (
                <View key={key} style={styles.key} />
              ))}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  device: { flex: 1 },
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: STATUS_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
  },
  clock: { flex: 1, color: '#ffffff', fontSize: 12, fontWeight: '600' },
  keyboard: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    gap: 12,
    paddingHorizontal: 6,
    backgroundColor: '#e8eaed',
  },
  keyRow: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  key: { width: 32, height: 44, borderRadius: 6, backgroundColor: '#ffffff' },
});
