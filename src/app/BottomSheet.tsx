/*
 * Draws the sheet on top of the stack as a modal and turns a touch into that sheet's answer. The
 * component keeps no state: it reads the store, and `close` removes the sheet, notifies the
 * subscription and resolves the promise `choose` gave its caller. Tapping an entry answers with
 * its value, while the backdrop and the back button answer null.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SheetStack } from './sheet-stack';

/** The top sheet of the stack: its entries in order; a tap outside or back dismisses it. */
export function BottomSheet({ stack }: { stack: SheetStack }) {
  // Both members are arrow-function fields, so they work when passed unbound. `top` must return
  // the same object until the stack changes, or React would see a new snapshot at every check.
  const sheet = useSyncExternalStore(stack.subscribe, stack.top);
  if (sheet === undefined) return null;
  return (
    <Modal transparent animationType="slide" onRequestClose={() => sheet.close(null)}>
      <Pressable
        style={styles.backdrop}
        onPress={() => sheet.close(null)}
        testID="sheet-backdrop"
      />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.sheet}>
        {sheet.entries.map((entry) => (
          <Pressable
            key={entry.title}
            style={styles.entry}
            accessibilityRole="button"
            onPress={() => sheet.close(entry.value)}
          >
            <MaterialIcons name={entry.icon} size={24} color="#616161" />
            <Text style={styles.title}>{entry.title}</Text>
          </Pressable>
        ))}
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
  },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  title: { marginLeft: 32, fontSize: 16, color: '#212121' },
});
