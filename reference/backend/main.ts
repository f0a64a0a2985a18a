import { createBackend, type Backend } from './backend.ts';
import { settingsFromEnv, type Settings } from './settings.ts';

// The reference backend for running the app on this machine: `npm start`, or alone
// `BACKEND_DEV=1 npm run backend`.
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

let settings: Settings;
let backend: Backend;
try {
  settings = settingsFromEnv();
  backend = createBackend(settings);
} catch (error) {
  console.error(`Could not start: ${message(error)}`);
  process.exit(1);
}

try {
  const bound = await backend.listen();
  console.log(`Reference backend on ${bound.map((b) => b.url).join(', ')}`);
  console.log(`Database: ${settings.dbPath}`);
  if (settings.dev) {
    const first = bound[0]?.url ?? '';
    console.log(`Dev tools: ${first}/dev (mailbox with sign-up codes: ${first}/dev/mail)`);
    // A token given through BACKEND_ADMIN_TOKEN is known to whoever gave it; only a made-up
    // one is shown.
    if (settings.adminToken === null)
      console.log(`Admin token (this start only): ${backend.adminToken}`);
    if (settings.demoAccounts)
      console.log(
        'Demo accounts (new database only): demo@lumvex.test / demo1234, see seed/demo_accounts.json',
      );
  }
} catch (error) {
  console.error(`Could not start: ${message(error)}`);
  // Unlike in the first catch, a backend exists by now, so it is closed before the exit.
  await backend.close();
  process.exit(1);
}

let stopping = false;
const stop = () => {
  // A second signal while `close` is still running must not close again.
  if (stopping) return;
  stopping = true;
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
