// Runs the Capacitor CLI on the app. Its launcher refuses Node before 24, but the commands we use
// (add, sync, copy, update) run on Node 20, so this calls the CLI itself with the app as its folder.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const appDir = fileURLToPath(new URL('../app/', import.meta.url));
process.chdir(appDir);
const require = createRequire(`${appDir}package.json`);
const cli = require('@capacitor/cli/dist/index') as { run(): void };
cli.run();
