import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { KeyboardMonitor } from '../platform/keyboard/keyboard-types';
import { useKeyboardHeight } from '../screen/keyboard-height';
import type { MessageQueue } from './message-queue';

/**
 * The bar at the bottom of the screen, above the keyboard while one is shown, that shows the
 * queue's current message. It tells its height as it is laid out, and 0 once no message is shown.
 */
export function MessageBar({
  queue,
  onHeightChange,
  keyboard,
}: {
  queue: MessageQueue;
  onHeightChange(height: number): void;
  keyboard: KeyboardMonitor;
}) {
  const message = useSyncExternalStore(queue.subscribe, queue.current);
  const { bottom } = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight(keyboard);
  const shown = message !== undefined;
  useEffect(() => {
    if (!shown) onHeightChange(0);
  }, [shown, onHeightChange]);
  if (message === undefined) return null;
  return (
    <View
      style={[styles.bar, { bottom: bottom + keyboardHeight }]}
      onLayout={(event) => onHeightChange(event.nativeEvent.layout.height)}
      accessibilityRole="alert"
      testID="message-bar"
    >
      <Text style={styles.text}>{message.text}</Text>
      {message.action && (
        <Pressable onPress={() => queue.pressAction()} accessibilityRole="button" hitSlop={8}>
          <Text style={styles.action}>{message.action.label}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
  },
  text: { flex: 1, color: '#ffffff', fontSize: 14 },
  action: { marginLeft: 16, color: '#90caf9', fontSize: 14, fontWeight: '600' },
});
