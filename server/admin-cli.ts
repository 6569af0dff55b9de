/** `npm run admin -- <action> [args]`: the admin console on the command line. */
import { runAdminCli } from './admin/cli.ts';

process.exitCode = runAdminCli(process.argv.slice(2), process.env, console);
