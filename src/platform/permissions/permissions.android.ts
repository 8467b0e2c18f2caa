import { AppState, type AppStateStatus, PermissionsAndroid, type Permission } from 'react-native';

import { appNative } from '../../../modules/app-native';
import type { PermissionService, PermissionState, StoragePermission } from './permissions-types';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

type RuntimeKind = Exclude<StoragePermission, 'allFilesAccess'>;

const runtimePermissions: Record<RuntimeKind, Permission[]> = {
  mediaImages: [PERMISSIONS.READ_MEDIA_IMAGES],
  externalStorage: [PERMISSIONS.READ_EXTERNAL_STORAGE, PERMISSIONS.WRITE_EXTERNAL_STORAGE],
};

const states: Record<string, PermissionState> = {
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.DENIED]: 'denied',
  [RESULTS.NEVER_ASK_AGAIN]: 'permanentlyDenied',
};

/**
 * One state for a kind that stands for several Android permissions: granted when all are, else
 * the firmest refusal. Undefined when an answer is missing or unknown.
 */
export function combinedState(answers: (string | undefined)[]): PermissionState | undefined {
  // An answer that is not in the table also becomes undefined, so one unknown answer makes the
  // whole result undefined.
  const mapped = answers.map((answer) => (answer === undefined ? undefined : states[answer]));
  if (mapped.length === 0 || mapped.includes(undefined)) return undefined;
  // Granted plus permanentlyDenied gives permanentlyDenied; granted plus denied falls through to
  // denied.
  if (mapped.includes('permanentlyDenied')) return 'permanentlyDenied';
  return mapped.every((state) => state === 'granted') ? 'granted' : 'denied';
}

async function requestRuntime(kind: RuntimeKind): Promise<PermissionState | undefined> {
  const permissions = runtimePermissions[kind];
  const answers = await PermissionsAndroid.requestMultiple(permissions);
  return combinedState(permissions.map((permission) => answers?.[permission]));
}

function allFilesAccessState(): PermissionState {
  return appNative().isExternalStorageManager() ? 'granted' : 'denied';
}

/** Resolves when the app is active again after the user has left it. */
function returnToApp(): { back: Promise<void>; cancel(): void } {
  let cancel = () => {};
  const back = new Promise<void>((resolve) => {
    // An active event that arrives before the app has left the foreground must not count as the
    // return.
    let left = false;
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state !== 'active') {
        left = true;
      } else if (left) {
        subscription.remove();
        resolve();
      }
    });
    cancel = () => subscription.remove();
  });
  return { back, cancel };
}

/**
 * All-files access is granted on a settings page, not in a dialog. Where the system has no such
 * page, the user cannot grant it: restricted.
 */
async function requestAllFilesAccess(): Promise<PermissionState> {
  if (allFilesAccessState() === 'granted') return 'granted';
  const settingsPage = returnToApp();
  let opened: boolean;
  try {
    opened = await appNative().openAllFilesAccessSettings();
  } catch (error) {
    settingsPage.cancel();
    throw error;
  }
  if (!opened) {
    settingsPage.cancel();
    return 'restricted';
  }
  await settingsPage.back;
  return allFilesAccessState();
}

export const permissions: PermissionService = {
  async status(permission) {
    if (permission === 'allFilesAccess') return allFilesAccessState();
    const held = await Promise.all(
      runtimePermissions[permission].map((name) => PermissionsAndroid.check(name)),
    );
    // A check yields only yes or no, so a permanent denial shows as plain denied here; only a
    // request can tell them apart.
    return held.every(Boolean) ? 'granted' : 'denied';
  },
  async request(permission) {
    const state =
      permission === 'allFilesAccess'
        ? await requestAllFilesAccess()
        : await requestRuntime(permission);
    // An undefined state becomes an empty record, so callers must expect the requested key to be
    // absent.
    return state === undefined ? {} : { [permission]: state };
  },
};
