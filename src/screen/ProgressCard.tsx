import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MessageBarHeightContext } from './message-bar-height';

const MARGIN = 20;

/**
 * The download card at the bottom of the body: a determinate bar and its text. While a message
 * bar is shown the card sits above it, so neither covers the other.
 */
export function ProgressCard({ progress, text }: { progress: number; text: string }) {
  const messageBarHeight = useContext(MessageBarHeightContext);
  const filled = `${Math.min(Math.max(progress, 0), 1) * 100}%` as const;
  return (
    <View
      style={[styles.card, { bottom: MARGIN + messageBarHeight }]}
      testID="download-progress-card"
    >
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
      >
        <View style={[styles.fill, { width: filled }]} />
      </View>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: MARGIN,
    right: MARGIN,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  track: { height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: '#e0e0e0' },
  fill: { height: 4, backgroundColor: '#1976d2' },
  text: { marginTop: 12, fontSize: 14, color: '#212121' },
});
