/** `npm run maintenance -w server -- on|off|status`, `npm run backup -w server -- FILE` (see commands.ts). */
import { loadSettings } from '../settings';
import { backupCommand, maintenanceCommand } from './commands';

async function run(): Promise<string> {
  const [command, ...args] = process.argv.slice(2);
  const settings = loadSettings();
  if (command === 'maintenance') return maintenanceCommand(settings, args, Date.now());
  if (command === 'backup') return backupCommand(settings, args, process.env.INIT_CWD || process.cwd());
  throw new Error('usage: cli.ts maintenance on|off|status | backup FILE');
}

run().then(
  (message) => console.log(message),
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  },
);
