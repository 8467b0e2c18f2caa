/*
 * Draws a panel that lists the names in one fixed directory of the simulated storage. Mounting
 * starts a single read, which ends in either `names` or `failure`, and the list area renders from
 * those two states. The rows have no press handling; the one button calls the owner's `onClose`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../../shared/error-text';
import { PUBLIC_DOWNLOADS } from './download-publisher';
import { listDirectory } from './file-system';

/**
 * The simulated phone's Files app, open on the public Download folder: where the user finds the
 * saved downloads again. It reads the folder each time it opens.
 */
export function SimulatedFiles({ onClose }: { onClose(): void }) {
  // Undefined until the read succeeds, which keeps an unfinished read apart from an empty folder:
  // `[]` shows "No files", undefined shows neither note nor rows.
  const [names, setNames] = useState<string[] | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // The second argument of `then` turns a rejected read into text in the panel. A folder that does
  // not exist yet is no failure, since `listDirectory` answers `[]` for it. With the empty
  // dependency list, a file saved while the panel is open appears only after the next mount.
  useEffect(() => {
    listDirectory(PUBLIC_DOWNLOADS).then(setNames, (error: unknown) =>
      setFailure(errorText(error)),
    );
  }, []);
  return (
    <View style={styles.panel} testID="simulated-files">
      <View style={styles.header}>
        <MaterialIcons name="folder" size={22} color="#0b57d0" />
        <Text style={styles.title} accessibilityRole="header">
          Download
        </Text>
        <Pressable
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Close Files"
          onPress={onClose}
        >
          <MaterialIcons name="close" size={22} color="#1f1f1f" />
        </Pressable>
      </View>
      <Text style={styles.path}>Files, internal storage: {PUBLIC_DOWNLOADS}</Text>
      <ScrollView>
        {failure !== undefined && <Text style={styles.note}>{failure}</Text>}
        {names?.length === 0 && <Text style={styles.note}>No files</Text>}
        {names?.map((name) => (
          <View key={name} style={styles.file}>
            <MaterialIcons name="insert-drive-file" size={20} color="#444746" />
            <Text style={styles.name} testID="simulated-file">
              {name}
            </Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The panel's `top` of 24 equals the status bar height that DeviceFrame.tsx sets separately, so
 * changing one does not move the other.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 24,
    left: 8,
    right: 8,
    maxHeight: '60%',
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#ffffff',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  title: { flex: 1, fontSize: 18, fontWeight: '600', color: '#1f1f1f' },
  close: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  path: { paddingHorizontal: 16, paddingBottom: 8, fontSize: 12, color: '#444746' },
  note: { paddingHorizontal: 16, paddingVertical: 8, fontSize: 14, color: '#444746' },
  file: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  name: { flex: 1, fontSize: 14, color: '#1f1f1f' },
});
