// `npm run server`: the local backend on HOST:PORT.
import { startServer } from './app';
import { SettingsError } from './settings';

async function main(): Promise<void> {
  const running = await startServer();
  console.log(`[server] Brevora local backend listening on ${running.url}`);
  if (running.demo) {
    const how = running.demo.created
      ? 'new account'
      : 'kept from an earlier start; DEMO_RESET=1 makes it anew';
    console.log(`[server] Demo login: ${running.demo.email} / ${running.demo.password} (${how})`);
  }
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A wrong setting says which and what it takes; a stack would only bury that.
  if (error instanceof SettingsError) console.error(`[server] Failed to start:\n${error.message}`);
  else console.error('[server] Failed to start:', error);
  process.exit(1);
});
