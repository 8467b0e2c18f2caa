/*
 * Draws a modal permission question with two buttons and reports the choice as a boolean through
 * onAnswer. It keeps no state and does not hide itself, so the parent has to remove it after an
 * answer.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StoragePermission } from '../permissions/permissions-types';

/**
 * Each text continues the sentence that starts with the app's name, so allFilesAccess reads
 * "Allow", the name, then "to access all files on this device?". The Record type makes a new
 * StoragePermission a compile error until it has an entry here.
 */
const QUESTIONS: Record<StoragePermission, { icon: 'photo-library' | 'folder'; text: string }> = {
  mediaImages: { icon: 'photo-library', text: 'to access photos and videos on this device?' },
  allFilesAccess: { icon: 'folder', text: 'to access all files on this device?' },
  externalStorage: { icon: 'folder', text: 'to access photos, media, and files on your device?' },
};

/** The simulated device's runtime permission dialog, drawn like Android's. */
export function PermissionPrompt(props: {
  appName: string;
  permission: StoragePermission;
  /**
   * Called with true for Allow and false for Don't allow. The backdrop has no press handler, so
   * pressing outside the dialog gives no answer.
   */
  onAnswer(allowed: boolean): void;
}) {
  const question = QUESTIONS[props.permission];
  return (
    <View style={styles.backdrop} testID="permission-prompt">
      <View style={styles.dialog} accessibilityRole="alert">
        <MaterialIcons name={question.icon} size={28} color="#1a73e8" style={styles.icon} />
        <Text style={styles.text}>
          Allow <Text style={styles.appName}>{props.appName}</Text> {question.text}
        </Text>
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          onPress={() => props.onAnswer(true)}
        >
          <Text style={styles.label}>Allow</Text>
        </Pressable>
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          onPress={() => props.onAnswer(false)}
        >
          <Text style={styles.label}>Don&apos;t allow</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The backdrop's position is the web's fixed value, which covers the whole viewport wherever the
 * prompt is mounted. React Native's style types do not list it, hence the cast to absolute, which
 * changes nothing at run time.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  dialog: {
    width: 312,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    borderRadius: 28,
    backgroundColor: '#f0f4f9',
  },
  icon: { alignSelf: 'center', marginBottom: 16 },
  text: { fontSize: 20, lineHeight: 28, textAlign: 'center', color: '#1f1f1f', marginBottom: 20 },
  appName: { fontWeight: 'bold' },
  button: {
    marginTop: 4,
    paddingVertical: 12,
    borderRadius: 20,
    alignItems: 'center',
    backgroundColor: '#dde3ea',
  },
  label: { fontSize: 14, fontWeight: '600', color: '#0b57d0' },
});
