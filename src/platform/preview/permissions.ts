import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { appName } from './app-identity';
import { deviceSettings } from './device-settings';
import { PermissionPrompt } from './PermissionPrompt';
import type {
  PermissionService,
  PermissionState,
  StoragePermission,
} from '../permissions/permissions-types';

/** What the user answered in the simulated dialog since the preview was opened. */
const answered = new Map<StoragePermission, PermissionState>();

const PROMPT_KEY = 'PermissionPrompt';

interface ShownApplication {
  unmount(): void;
}

/** The dialog sits above the app in a root of its own, as the system's dialog sits above apps. */
function askUser(permission: StoragePermission): Promise<boolean> {
  return new Promise((resolve) => {
    // As the system gives focus back when its dialog closes: to where it was, not to nowhere.
    const focused = document.activeElement;
    const container = document.createElement('div');
    document.body.appendChild(container);
    let shown: ShownApplication | undefined;
    const onAnswer = (allowed: boolean) => {
      shown?.unmount();
      container.remove();
      if (focused instanceof HTMLElement && focused.isConnected) focused.focus();
      resolve(allowed);
    };
    function Prompt() {
      return createElement(PermissionPrompt, { appName: appName(), permission, onAnswer });
    }
    AppRegistry.registerComponent(PROMPT_KEY, () => Prompt);
    // react-native-web takes the element itself as the root tag and answers with the React root
    // it made, where React Native's types name a number and nothing.
    const rootTag = container as unknown as number;
    shown = AppRegistry.runApplication(PROMPT_KEY, { rootTag }) as unknown as ShownApplication;
  });
}

function currentState(permission: StoragePermission): PermissionState {
  const { permission: answer } = deviceSettings(window.location.search);
  if (answer === 'ask') return answered.get(permission) ?? 'denied';
  return answer;
}

/**
 * The simulated device's permissions: always granted, always denied, or asked in a dialog each
 * time a request finds the permission not yet granted, as Android asks again after a refusal.
 */
export const permissions: PermissionService = {
  async status(permission) {
    return currentState(permission);
  },
  async request(permission) {
    const state = currentState(permission);
    if (state === 'granted' || deviceSettings(window.location.search).permission !== 'ask') {
      return { [permission]: state };
    }
    const granted = await askUser(permission);
    const answer: PermissionState = granted ? 'granted' : 'denied';
    answered.set(permission, answer);
    return { [permission]: answer };
  },
};
