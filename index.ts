/*
 * Registers the platform services first, and calls the app's main only after that returns.
 */
import { registerPlatformServices } from './platform';
import { main } from './src/main';

registerPlatformServices();
main();
