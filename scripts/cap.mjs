// Runs the Capacitor CLI on the Node 20 that this project uses. CLI 8 refuses to start below
// Node 22 by a version test in its launcher only; its commands (add, sync, copy) run on Node 20.
// CI=1 makes it non-interactive, which also keeps its usage telemetry from being switched on
// and sent: nothing at build time may reach a server other than the package registry.
import { createRequire } from 'node:module';

process.env.CI ??= '1';
const require = createRequire(import.meta.url);
require('@capacitor/cli/dist/index.js').run();
