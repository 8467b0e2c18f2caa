import { useContext, useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { MessageBarHeightContext } from './message-bar-height';

const MARGIN = 20;

// The moving part of a bar with no end: its share of the track, and one pass across.
const SEGMENT_SHARE = 0.4;
const PASS_MS = 1_200;

/**
 * The download card at the bottom of the body: a bar and its text. The bar is filled to
 * `progress`, or, while that is undefined (the total is unknown), a segment keeps passing along
 * it. While a message bar is shown the card sits above it, so neither covers the other.
 *
 * For a screen reader the card is one progress bar named `label`, with the percentage as its
 * value, or busy with the amount received while the total is unknown. It is announced once when
 * it shows a download, not at each of the download's many updates.
 */
export function ProgressCard(
  props:
    | { progress: number; text: string; label: string }
    | { progress: undefined; received: string; text: string; label: string },
) {
  const { progress, text, label } = props;
  const messageBarHeight = useContext(MessageBarHeightContext);
  useEffect(() => AccessibilityInfo.announceForAccessibility(label), [label]);
  return (
    <View
      style={[styles.card, { bottom: MARGIN + messageBarHeight }]}
      testID="download-progress-card"
      accessible
      role="progressbar"
      aria-label={label}
      {...(props.progress === undefined
        ? { 'aria-busy': true, 'aria-valuetext': props.received }
        : { 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': percent(props.progress) })}
    >
      {progress === undefined ? <IndeterminateBar /> : <DeterminateBar progress={progress} />}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** Whole percent within 0 to 100: Android takes a value only as a whole number in its range. */
function percent(progress: number): number {
  return Math.round(Math.min(Math.max(progress, 0), 1) * 100);
}

function DeterminateBar({ progress }: { progress: number }) {
  const filled = `${Math.min(Math.max(progress, 0), 1) * 100}%` as const;
  return (
    <View style={styles.track} testID="download-progress-bar">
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
