// Runs the local API: tsx dev-api/main.ts [--port 8443] [--host 127.0.0.1] [--web dist-web] [--http] [--quiet] [--faults <seed>]
import * as fs from 'node:fs';
import * as path from 'node:path';
import { sampleLogins } from './fixtures.ts';
import { parseSeed } from './faults.ts';
import { startDevApi } from './server.ts';

type Args = { port: number; host: string; web: string | null; http: boolean; quiet: boolean; faults: number | null };

function usage(message?: string): never {
  if (message) console.error(message);
  console.error('usage: tsx dev-api/main.ts [--port 8443] [--host 127.0.0.1] [--web <dir>] [--http] [--quiet] [--faults <seed>]');
  process.exit(2);
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: 8443, host: '127.0.0.1', web: null, http: false, quiet: false, faults: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = () => argv[++i] ?? usage(`${arg} needs a value`);
    if (arg === '--port') {
      const port = Number(value());
      if (!Number.isInteger(port) || port < 0 || port > 65535) usage('--port must be 0 to 65535');
      args.port = port;
    } else if (arg === '--host') args.host = value();
    else if (arg === '--web') args.web = value();
    else if (arg === '--http') args.http = true;
    else if (arg === '--quiet') args.quiet = true;
    else if (arg === '--faults') {
      try {
        args.faults = parseSeed(value());
      } catch (e) {
        usage((e as Error).message);
      }
    }
    else if (arg === '--help' || arg === '-h') usage();
    else usage(`unknown option ${arg}`);
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  let webRoot: string | null = null;
  if (args.web) {
    webRoot = path.resolve(args.web);
    if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
      console.error(`No web export at ${webRoot} (index.html missing). Run: npx expo export --platform web --output-dir ${args.web}`);
      process.exit(1);
    }
  }
  const api = await startDevApi({ port: args.port, host: args.host, tls: !args.http, webRoot, quiet: args.quiet, faultSeed: args.faults });

  console.log('');
  console.log(`Nuvora dev API on ${api.origin}`);
  console.log(`  API base:  ${api.url}`);
  console.log(`  Dev controls secret (X-Nuvora-Dev-Secret header): ${api.devSecret}`);
  if (webRoot) console.log(`  Web app:   ${api.origin}/  (from ${path.relative(process.cwd(), webRoot) || '.'})`);
  if (!args.http) {
    console.log('  The certificate is self-signed and made at start: open the address once in the');
    console.log('  browser and accept the warning (Advanced, then Proceed) before signing in.');
  }
  if (args.faults !== null) {
    console.log(`  Faults:    on, seed ${args.faults} (15 % 500/503, 10 % 2-6 s late, 5 % answer lost, 3 % dropped; sign-in exempt)`);
  }
  console.log('');
  console.log('Sample accounts:');
  for (const a of sampleLogins()) {
    const note = a.verified ? 'verified' : `e-mail not confirmed${a.emailCode ? `, code ${a.emailCode}` : ''}`;
    console.log(`  ${a.username.padEnd(8)} ${a.email.padEnd(20)} password ${a.password}  (${note})`);
  }
  console.log('');
  console.log('Codes and reset links the API "e-mails" are printed below as [mail] lines.');
  console.log('Test controls: GET/DELETE /__dev/requests, POST/DELETE /__dev/faults, POST /__dev/reset,');
  console.log('               POST /__dev/expire-tokens, GET /__dev/mail,');
  console.log('               POST/DELETE /__dev/fault-mode {"seed": n}. Ctrl+C stops.');
  console.log('');

  const stop = () => {
    void api.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  if (err.code === 'EADDRINUSE') console.error(`Port in use: ${err.message}. Pick another with --port.`);
  else console.error(err.stack ?? String(e));
  process.exit(1);
});
