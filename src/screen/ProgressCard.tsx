import { useContext, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { MessageBarHeightContext } from './message-bar-height';

const MARGIN = 20;

// The moving part of a bar with no end: its share of the track, and one pass across.
const SEGMENT_SHARE = 0.4;
const PASS_MS = 1_200;

/**
 * The download card at the bottom of the body: a bar and its text. The bar is filled to
 * `progress`, or, while that is undefined (the total is unknown), a segment keeps passing along
 * it. While a message bar is shown the card sits above it, so neither covers the other.
 */
export function ProgressCard({ progress, text }: { progress: number | undefined; text: string }) {
  const messageBarHeight = useContext(MessageBarHeightContext);
  return (
    <View
      style={[styles.card, { bottom: MARGIN + messageBarHeight }]}
      testID="download-progress-card"
    >
      {progress === undefined ? <IndeterminateBar /> : <DeterminateBar progress={progress} />}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

function DeterminateBar({ progress }: { progress: number }) {
  const filled = `${Math.min(Math.max(progress, 0), 1) * 100}%` as const;
  return (
    <View
      style={styles.track}
      testID="download-progress-bar"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <View style={[styles.fill, { width: filled }]} />
    </View>
  );
}

function IndeterminateBar() {
  const [trackWidth, setTrackWidth] = useState(0);
  const [pass] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // On the phone the pass runs on the UI thread, so a busy JavaScript thread does not stall it.
    const loop = Animated.loop(
      Animated.timing(pass, {
        toValue: 1,
        duration: PASS_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [pass]);
  const segmentWidth = trackWidth * SEGMENT_SHARE;
  const translateX = pass.interpolate({
    inputRange: [0, 1],
    outputRange: [-segmentWidth, trackWidth],
  });
  return (
    <View
      style={styles.track}
      testID="download-progress-bar-indeterminate"
      accessibilityRole="progressbar"
      onLayout={(event: LayoutChangeEvent) => setTrackWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.fill, { width: segmentWidth, transform: [{ translateX }] }]} />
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
