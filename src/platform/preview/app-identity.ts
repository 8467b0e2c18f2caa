import Constants from 'expo-constants';

/** The Android package name, which the phone's storage paths contain. */
export function packageName(): string {
  const name: unknown = Constants.expoConfig?.extra?.androidPackage;
  if (typeof name !== 'string' || name === '') {
    throw new Error('this build has no Android package name');
  }
  return name;
}

export function appName(): string {
  return Constants.expoConfig?.name ?? 'This app';
}
