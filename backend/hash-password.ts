// Prints the stored form of a password for the seed fixture:
//   npx tsx backend/hash-password.ts            (reads the password from standard input)
//   npx tsx backend/hash-password.ts 'secret'   (quicker, but lands in the shell history)
import { hashPassword } from './passwords';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

async function main() {
  const password = process.argv[2] ?? (await readStdin());
  if (!password) {
    console.error('No password given.');
    process.exitCode = 1;
    return;
  }
  console.log(await hashPassword(password));
}

void main();
