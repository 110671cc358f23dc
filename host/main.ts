/*
 * Starts the host from the command line, passing the opened database, data folder and port to the
 * server. A refused port exits with code 2 before any folder is created.
 */
import { resolve } from 'node:path';
import { openDb } from './db';
import { startHost } from './server';

/**
 * A flag given last yields undefined, so its default applies.
 */
function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const portText = argValue('--port') ?? '8790';
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`QAVO desktop host: --port must be a whole number from 0 to 65535, not "${portText}".`);
  process.exit(2);
}
const dataDir = resolve(argValue('--data') ?? './data');
const db = openDb(dataDir);
startHost({ db, dataDir, port })
  .then(({ url }) => console.log(`QAVO desktop host: ${url}`))
  .catch((err) => {
    console.error(`QAVO desktop host could not start: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
