// The page the host loads: choose the platform variants, then start the module.
import { setupPlatform } from './platform/setup';
import { main } from './shell/main';

setupPlatform();
void main();
