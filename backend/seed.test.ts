// The fixture is what a developer walks the app with: these are the cases the README promises.
import fs from 'node:fs';
import path from 'node:path';
import { readSeed, type JsonObject } from './store';
import { ENGINEERS } from '@test/backend';

const SEED_FILE = path.join(__dirname, 'seed.json');
const seed = readSeed(SEED_FILE);

type Obj = Record<string, unknown>;
const list = (value: unknown) => (Array.isArray(value) ? (value as Obj[]) : []);
const projects = seed.projects;
const orderUnits = (p: JsonObject) => list(p.Orders).flatMap((o) => list(o.Units));
const forms = new Map(projects.flatMap((p) => list(p.Forms)).map((f) => [f.ID, f]));
const groups = [...forms.values()].flatMap((f) => list(f.Sections).flatMap((s) => list(s.Groups)));
const fields = groups.flatMap((g) => list(g.Fields));

function depth(step: unknown): number {
  if (typeof step !== 'object' || step === null) return 0;
  const s = step as Obj;
  return 1 + Math.max(depth(s.FirstAnswer), depth(s.SecondAnswer));
}

describe('the seed fixture', () => {
  it('keeps the sample passwords only as scrypt hashes', () => {
    const text = fs.readFileSync(SEED_FILE, 'utf8');
    for (const engineer of Object.values(ENGINEERS)) expect(text).not.toContain(engineer.password);
    expect(seed.members.map((m) => m.PasswordHash.split('$')[0])).toEqual(['scrypt', 'scrypt']);
  });

  it('gives each engineer projects that exist', () => {
    const ids = new Set(projects.map((p) => String(p.ID)));
    for (const member of seed.members) {
      expect(member.Projects.length).toBeGreaterThan(0);
      for (const id of member.Projects) expect(ids.has(String(id))).toBe(true);
    }
  });

  it('has three projects, one of them with a single facility, all on four location levels', () => {
    expect(projects).toHaveLength(3);
    expect(projects.filter((p) => list(p.HealthFacilities).length === 1)).toHaveLength(1);
    for (const project of projects) {
      for (const n of [1, 2, 3, 4]) {
        expect(project[`LocationLabel${n}`]).toEqual(expect.any(String));
        for (const f of list(project.HealthFacilities)) {
          expect(f[`LocationField${n}`]).toEqual(expect.any(String));
        }
      }
    }
  });

  it('has the serials that exercise verification', () => {
    const [first] = projects;
    const serials = orderUnits(first).map((u) => u.Serial);
    const swaps = list(first.SwapUnits).map((u) => u.Serial);
    expect(serials.some((s) => typeof s === 'number')).toBe(true);
    expect(serials).toContain('0012345');
    const perOrder = list(first.Orders).map((o) => new Set(list(o.Units).map((u) => u.Serial)));
    expect(serials.some((s) => perOrder.filter((set) => set.has(s)).length > 1)).toBe(true);
    expect(serials.some((s) => swaps.includes(s))).toBe(true);
    expect(projects.filter((p) => p.SwapUnits === undefined)).toHaveLength(1);
  });

  it('has forms for each power type with every field type', () => {
    expect(new Set([...forms.values()].map((f) => f.UnitPowerType))).toEqual(
      new Set(['AC', 'SDD', 'Any']),
    );
    expect(new Set(fields.map((f) => f.Type))).toEqual(
      new Set(['Text', 'LongText', 'OptionSet', 'Upload']),
    );
    const optionSets = fields.filter((f) => f.Type === 'OptionSet');
    expect(optionSets.some((f) => f.Options === undefined)).toBe(true);
    expect(optionSets.some((f) => f.Options === 'Yes,No')).toBe(true);
    expect(new Set(fields.map((f) => f.ID)).size).toBe(fields.length);
  });

  it('gives group pictures as PNG in bare base64', () => {
    const pictures = groups.map((g) => g.Image).filter((i): i is string => typeof i === 'string');
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      expect(picture).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(Buffer.from(picture, 'base64').subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('has two guides, one of them three levels deep', () => {
    expect(seed.troubleshooters).toHaveLength(2);
    const depths = seed.troubleshooters.map((g) => depth(g.StartQuestion));
    expect(Math.max(...depths)).toBeGreaterThanOrEqual(3);
    for (const guide of seed.troubleshooters) expect(guide.Title).toEqual(expect.any(String));
  });

  it('publishes version 1.0.0.1 for both platforms', () => {
    expect(seed.mobileconfig.Devices).toEqual([
      { Device: 'Android', VersionString: '1.0.0.1' },
      { Device: 'iOS', VersionString: '1.0.0.1' },
    ]);
  });
});
