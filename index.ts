// The host registers its platform services as it is first imported, each in a guard of its own;
// then the entry point runs.
import './src/platform/host/host';
import { main } from './src/app/main';

main();
