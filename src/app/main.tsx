import { registerRootComponent } from 'expo';

import { host } from '../platform/host/host';
import { appEnvironment, configuredStartUrl } from './app-environment';
import { messages } from './message-queue';
import { MyApp } from './MyApp';
import { sheets } from './sheet-stack';

/** The entry point: starts the UI with `MyApp` as its root, and nothing else. */
export function main(): void {
  const environment = appEnvironment(host, configuredStartUrl());
  registerRootComponent(() => (
    <MyApp
      environment={environment}
      messages={messages}
      sheets={sheets}
      DeviceFrame={host.DeviceFrame}
    />
  ));
}
