import { readFileSync } from 'node:fs';

import semver from 'semver';

// What the README tells people to install must be a Node every installed package runs on:
// otherwise `npm install` warns EBADENGINE and parts of the backend may not load at all.
const readme = readFileSync('README.md', 'utf8');
const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, { engines?: unknown }>;
};

const named = /Node\.js \d+ \((\d+\.\d+\.\d+) or later\)/.exec(readme)?.[1];

describe('the Node version the README names', () => {
  it('is the oldest the project declares', () => {
    expect(named).toBeDefined();
    expect(semver.minVersion(pkg.engines.node)?.version).toBe(named);
  });

  it('is accepted by every locked package', () => {
    const refusing = Object.entries(lock.packages)
      .map(([path, entry]) => [path, (entry.engines as { node?: unknown } | undefined)?.node])
      .filter(
        (row): row is [string, string] =>
          typeof row[1] === 'string' && !semver.satisfies(named!, row[1]),
      )
      .map(([path, range]) => `${path} wants Node ${range}`);
    expect(refusing).toEqual([]);
  });
});
