import { createOnceGates, type OnceGates } from './OnceGate';

let gates: OnceGates;
beforeEach(() => {
  gates = createOnceGates();
});

describe('OnceGate', () => {
  it('lets the first openOnce of a name through and no later one', () => {
    expect(gates.isOpen('login')).toBe(true);
    expect([gates.openOnce('login'), gates.openOnce('login')]).toEqual([true, false]);
    expect(gates.isOpen('login')).toBe(false);
    expect(gates.openOnce('info')).toBe(true);
  });

  it('keeps a gate closed by close, however often it is closed', () => {
    gates.close('projects');
    gates.close('projects');
    expect(gates.openOnce('projects')).toBe(false);
    expect(gates.isOpen('projects')).toBe(false);
  });
});
