import { StyleSheet } from 'react-native';

/** A touch target's least size, in dp: at least 48 each way is what a finger can hit. */
export function targetSize(element: { props: { style?: unknown } }) {
  const { minWidth, minHeight } = StyleSheet.flatten(element.props.style as never) as {
    minWidth?: number;
    minHeight?: number;
  };
  return { minWidth, minHeight };
}
