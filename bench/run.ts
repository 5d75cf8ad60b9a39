import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';

import { run as persistence } from './persistence.bench';
import { run as upload } from './upload.bench';

async function main() {
  const rows = [...(await persistence()), ...(await upload())];
  const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
  const text = [
    '# Benchmark results',
    '',
    `Machine: ${machine}; ${new Date().toISOString().slice(0, 10)}.`,
    'Each row compares against its floor measured in the same run.',
    '',
    '| benchmark | measured | floor | ratio |',
    '|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
  writeFileSync('bench/results.md', text);
  console.log(text);
}

void main();
