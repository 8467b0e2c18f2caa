import { registerRootComponent } from 'expo';

import { host } from '../platform/host/host';
import { appEnvironment, configuredStartUrl } from './app-environment';
import { MessageQueue, recommendedTimeout } from './message-queue';
import { MyApp } from './MyApp';
import { SheetStack } from './sheet-stack';

/**
 * The entry point: starts the UI with `MyApp` as its root, and nothing else. The app's one
 * message queue and sheet stack are made here and live as long as the process.
 */
export function main(): void {
  const messages = new MessageQueue(recommendedTimeout);
  const sheets = new SheetStack();
  const environment = appEnvironment(host, configuredStartUrl(), { messages, sheet: sheets });
  registerRootComponent(() => (
    <MyApp
      environment={environment}
      messages={messages}
      sheets={sheets}
      DeviceFrame={host.DeviceFrame}
    />
  ));
}
