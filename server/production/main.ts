// `npm run start:services`: the payment operations and the news proxy of a Firebase deployment, with
// their settings from the environment. A setting that is missing or unsafe stops the start, one line each.
import { useFirebaseEmulators } from '../http/firebaseEmulator';
import { productionServices } from './services';
import { readServicesSettings } from './settings';
import { buildServicesServer, jsonLog, scrub } from './servicesServer';

async function main(): Promise<void> {
  const read = readServicesSettings(process.env);
  if (!read.ok) {
    for (const line of read.problems) console.error(line);
    console.error('The services server did not start: fix the settings above (npm run check:production).');
    process.exit(2);
  }
  const { settings } = read;
  // A dry run's emulators, named in LUMETTA_FIREBASE_EMULATORS, for firebase-admin.
  useFirebaseEmulators(process.env);
  const secrets = [settings.stripeSecretKey, settings.newsUpstreamKey];
  const logLine = (line: string) => process.stdout.write(`${line}\n`);
  const log = jsonLog(secrets, logLine);
  const services = await productionServices(settings, (text) => log('warn', text));
  const server = await buildServicesServer({
    port: settings.port,
    host: settings.host,
    services: services.hosted,
    secrets,
    logLine,
    ready: services.ready,
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server
      .close()
      .then(() => services.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  // The message only: a stack or an error object could carry request data.
  const text = scrub(error instanceof Error ? error.message : String(error), [
    process.env.STRIPE_SECRET_KEY ?? '',
    process.env.LUMETTA_NEWS_UPSTREAM_KEY ?? '',
  ]);
  process.stderr.write(
    `${JSON.stringify({ time: new Date().toISOString(), level: 'error', msg: 'could not start', error: text })}\n`,
  );
  process.exit(1);
});
