import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

// This screen is shown when the network is gone, so its symbol's font is loaded at start-up rather
// than on first use (in the browser preview fonts come over the network).
MaterialIcons.loadFont().catch(() => undefined);

/** Shown in place of the web view while the screen is offline; retry starts a fresh screen. */
export function NoInternetScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="no-internet-screen">
      <MaterialIcons name="wifi-off" size={80} color="#9e9e9e" />
      <Text style={styles.title}>No Internet Connection</Text>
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
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: '#ffffff',
  },
  title: { marginTop: 24, fontSize: 22, fontWeight: 'bold', color: '#212121' },
  message: {
    marginTop: 12,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    color: '#757575',
  },
  button: {
    marginTop: 32,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#1976d2',
  },
  buttonPressed: { backgroundColor: '#1565c0' },
  buttonLabel: { fontSize: 16, fontWeight: '600', color: '#ffffff' },
});
