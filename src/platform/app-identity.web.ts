import Constants from 'expo-constants';

/**
 * The Android package name, which the phone's storage paths contain. The web manifest has no
 * Android section, so the preview's build passes it in.
 */
export function packageName(): string {
  const name = process.env.EXPO_PUBLIC_PREVIEW_ANDROID_PACKAGE;
  if (name === undefined || name === '') throw new Error('this build has no Android package name');
  return name;
}

export function appName(): string {
  return Constants.expoConfig?.name ?? 'This app';
}
