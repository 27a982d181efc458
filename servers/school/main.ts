// Starts the stand-in school server from the command line:
//   node --import tsx servers/school/main.ts --port 8069 [--host H] [--data DIR] [--fresh]
//        [--today YYYY-MM-DD] [--latency MS] [--db NAME]
// The service account's login and password come from OMV_APP_USER and OMV_APP_PASSWORD.
import { runStandIn } from '../shared/command-line.ts';
import { demoAccountsTable } from './demo-accounts.ts';
import { startSchoolServer, type SchoolServerOptions } from './server.ts';

const appUser = process.env['OMV_APP_USER'] || 'app-service';
const appPassword = process.env['OMV_APP_PASSWORD'] || undefined;

runStandIn<SchoolServerOptions>({
  name: 'School server',
  usage:
    'Usage: main.ts [--port N] [--host H] [--data DIR] [--fresh] [--today YYYY-MM-DD] [--latency MS] [--db NAME]',
  flags: {
    '--port': ['port', 'count'],
    '--host': ['host', 'text'],
    '--data': ['dataDir', 'text'],
    '--fresh': ['fresh', 'switch'],
    '--today': ['today', 'day'],
    '--latency': ['latencyMs', 'count'],
    '--db': ['dbName', 'text'],
  },
  start: (options) => startSchoolServer({ ...options, appUser, appPassword }),
  describe: () => [
    ...demoAccountsTable(),
    ...(appPassword ? [] : [`Service account "${appUser}" disabled: OMV_APP_PASSWORD is not set`]),
  ],
});
