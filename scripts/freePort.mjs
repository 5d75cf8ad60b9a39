// A loopback port that nothing listens on right now, for a server started after this returns.
import { execFileSync } from 'node:child_process';

const PICK = `
const server = require('node:net').createServer();
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(String(server.address().port));
  server.close();
});`;

/** Synchronous, so that a config file evaluated at load time can call it. */
export function freePortSync() {
  return Number(execFileSync(process.execPath, ['-e', PICK], { encoding: 'utf8' }));
}
