/** `npm run admin -- <action> [args]`: the admin console on the command line. */
import { runAdminCli } from './admin/cli.ts';

runAdminCli(process.argv.slice(2), process.env, console).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  },
);
