// The page the host loads: choose the platform variants, then start the module.
import { setupPlatform } from './platform/setup';
import { main } from './shell/main';

if (setupPlatform() === 'standalone') {
  // Opened in a plain browser tab: there is no host to run against. A chunk of its own, since
  // inside a host it never shows.
  void import('./shell/module-alone-page').then((m) => m.showModuleAlone(navigator.language || 'en-US'));
} else {
  void main();
}
