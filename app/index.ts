import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { RootHost } from './src/RootHost';

// The native side asks for the root component as soon as the bundle has loaded, so it is
// registered at once; it stays empty until start-up has loaded the configuration.
registerRootComponent(RootHost);
void main();
