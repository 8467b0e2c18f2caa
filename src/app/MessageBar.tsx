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
  return (
    // The live region stays in place between messages: Android announces a change inside a live
    // region, not one that appears with its text. Kept out of view flattening, which would drop
    // a view that draws nothing from the native tree.
    <View
      style={[styles.region, { bottom: bottom + keyboardHeight }]}
      aria-live="polite"
      collapsable={false}
      pointerEvents="box-none"
      testID="message-region"
    >
      {message !== undefined && (
        <View
          style={styles.bar}
          onLayout={(event) => onHeightChange(event.nativeEvent.layout.height)}
          testID="message-bar"
        >
          <Text style={styles.text}>{message.text}</Text>
          {message.action && (
            <Pressable
              style={styles.action}
              onPress={() => queue.pressAction()}
              onFocus={() => queue.hold()}
              onBlur={() => queue.release()}
              accessibilityRole="button"
              accessibilityLabel={message.action.accessibilityLabel}
            >
              <Text style={styles.actionLabel}>{message.action.label}</Text>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 4,
    backgroundColor: '#323232',
  },
  text: { flex: 1, paddingVertical: 10, color: '#ffffff', fontSize: 14 },
  // At least 48 dp each way: a target a finger can hit.
  action: {
    minWidth: 48,
    minHeight: 48,
    marginLeft: 8,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { color: '#90caf9', fontSize: 14, fontWeight: '600' },
});
