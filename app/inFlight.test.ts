import { createInFlight } from './inFlight';

describe('work under way', () => {
  it('is joined while it runs, per key, and started afresh once it has ended either way', async () => {
    const inFlight = createInFlight<string>();
    const starts: string[] = [];
    const start = (key: string, result: Promise<string>) =>
      inFlight.join(key, () => {
        starts.push(key);
        return result;
      });

    const first = start('7', Promise.resolve('a'));
    const joined = start('7', Promise.resolve('never started'));
    const other = start('12', Promise.reject(new Error('down')));
    expect(joined).toBe(first);
    await expect(first).resolves.toBe('a');
    await expect(other).rejects.toThrow('down');

    await expect(start('7', Promise.resolve('b'))).resolves.toBe('b');
    await expect(start('12', Promise.resolve('c'))).resolves.toBe('c');
    expect(starts).toEqual(['7', '12', '7', '12']);
  });
});
