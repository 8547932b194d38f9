// The page the host loads: choose the platform variants, then start the module.
import { setupPlatform } from './platform/setup';
import { main } from './shell/main';
import { showModuleAlone } from './shell/module-alone-page';

if (setupPlatform() === 'standalone') {
  // Opened in a plain browser tab: there is no host to run against.
  void showModuleAlone(navigator.language || 'en-US');
} else {
  void main();
}
