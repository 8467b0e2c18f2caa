import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { AccessibilityInfo, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

// This screen is shown when the network is gone, so its symbol's font is loaded at start-up rather
// than on first use (in the browser preview fonts come over the network).
MaterialIcons.loadFont().catch(() => undefined);

const TITLE = 'No Internet Connection';

/**
 * Shown in place of the web view while the screen is offline; retry starts a fresh screen. It
 * scrolls when large text makes it taller than the screen, and a screen reader announces its
 * title when it appears, since the page the user was on has gone.
 */
export function NoInternetScreen({ onRetry }: { onRetry: () => void }) {
  useEffect(() => AccessibilityInfo.announceForAccessibility(TITLE), []);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.column}
      testID="no-internet-screen"
    >
      <MaterialIcons name="wifi-off" size={80} color="#9e9e9e" />
      <Text style={styles.title} accessibilityRole="header">
        {TITLE}
      </Text>
      <Text style={styles.message}>
        Your connection appears to be offline. Please check your internet connection and try again.
      </Text>
      <Pressable
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        accessibilityRole="button"
        onPress={onRetry}
      >
        <Text style={styles.buttonLabel}>Retry Connection</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#ffffff' },
  // Centred while it fits; from the top, scrolling, when it does not.
  column: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  title: { marginTop: 24, fontSize: 22, fontWeight: 'bold', color: '#212121', textAlign: 'center' },
  message: {
    marginTop: 12,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    color: '#757575',
  },
  // At least 48 dp tall: a target a finger can hit.
  button: {
    minHeight: 48,
    justifyContent: 'center',
    marginTop: 32,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#1976d2',
  },
  buttonPressed: { backgroundColor: '#1565c0' },
  buttonLabel: { fontSize: 16, fontWeight: '600', color: '#ffffff', textAlign: 'center' },
});
