/*
 * Registers the host's services first, then starts the app through main.
 */
import { main } from './src/app/main';
import { registerServices } from './src/app/register-services';
import { host } from './src/platform/host/host';

registerServices(host.registrations, (line) => console.log(line));
main();
