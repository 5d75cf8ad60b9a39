import { OnceGate, resetOnceGatesForTests } from './OnceGate';

beforeEach(resetOnceGatesForTests);

describe('OnceGate', () => {
  it('lets the first openOnce of a name through and no later one', () => {
    expect(OnceGate.isOpen('login')).toBe(true);
    expect([OnceGate.openOnce('login'), OnceGate.openOnce('login')]).toEqual([true, false]);
    expect(OnceGate.isOpen('login')).toBe(false);
    expect(OnceGate.openOnce('info')).toBe(true);
  });

  it('keeps a gate closed by close, however often it is closed', () => {
    OnceGate.close('projects');
    OnceGate.close('projects');
    expect(OnceGate.openOnce('projects')).toBe(false);
    expect(OnceGate.isOpen('projects')).toBe(false);
  });
});
