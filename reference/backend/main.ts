import { createBackend } from './backend.ts';
import { settingsFromEnv } from './settings.ts';

// The reference backend for running the app on this machine: `npm run backend`.
const settings = settingsFromEnv();
const backend = createBackend(settings);

try {
  const bound = await backend.listen();
  console.log(`Reference backend on ${bound.map((b) => b.url).join(', ')}`);
  console.log(`Database: ${settings.dbPath}`);
  if (settings.dev) {
    const first = bound[0]?.url ?? '';
    console.log(`Dev tools: ${first}/dev (mailbox with sign-up codes: ${first}/dev/mail)`);
    if (settings.demoAccounts)
      console.log(
        'Demo accounts (new database only): demo@lumvex.test / demo1234, see seed/demo_accounts.json',
      );
  }
} catch (error) {
  console.error(`Could not start: ${error instanceof Error ? error.message : String(error)}`);
  await backend.close();
  process.exit(1);
}

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
