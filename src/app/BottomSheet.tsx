import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { SheetStack } from './sheet-stack';

/** The top sheet of the stack: its entries in order; a tap outside or back dismisses it. */
export function BottomSheet({ stack }: { stack: SheetStack }) {
  const sheet = useSyncExternalStore(stack.subscribe, stack.top);
  if (sheet === undefined) return null;
  return (
    <Modal
      transparent
      animationType="slide"
      onRequestClose={() => sheet.close(null)}
      aria-label={sheet.label}
    >
      {/* A tap outside closes the sheet; a screen reader closes it with back (Escape in a
          browser), so the backdrop is a plain touch target, neither announced nor focusable. */}
      <View
        style={styles.backdrop}
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => sheet.close(null)}
        aria-hidden
        testID="sheet-backdrop"
      />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.sheet}>
        {sheet.entries.map((entry) => (
          <Pressable
            key={entry.title}
            style={styles.entry}
            accessibilityRole="button"
            // The icon is a glyph of the icon font: the entry is named by its title alone.
            accessibilityLabel={entry.title}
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
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  title: { flexShrink: 1, marginLeft: 32, fontSize: 16, color: '#212121' },
});
