// A project of many facilities on four location levels, the same every run.

export const FACILITIES = 20_000;

/** The project's JSON as the backend sends it; the same seed gives the same names every run. */
export function facilityProject(count: number): Record<string, unknown> {
  const syllables = ['ka', 'lo', 'mi', 'na', 'ru', 'se', 'ti', 'wa', 'zu', 'be', 'do', 'fa'];
  let seed = 20_000;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const word = (parts: number) => {
    let text = '';
    for (let i = 0; i < parts; i += 1) text += pick(syllables);
    return text[0]!.toUpperCase() + text.slice(1);
  };
  const regions = Array.from({ length: 24 }, () => word(3));
  const districts = Array.from({ length: 400 }, () => ({ region: pick(regions), name: word(3) }));
  const wards = Array.from({ length: 4000 }, () => ({ district: pick(districts), name: word(4) }));
  const kinds = ['Health Centre', 'Dispensary', 'Hospital', 'Clinic'];
  const facilities = Array.from({ length: count }, (_, i) => {
    const ward = pick(wards);
    const name = `${word(3)} ${pick(kinds)} ${i + 1}`;
    return {
      ID: i + 1,
      Title: name,
      LocationField1: ward.district.region,
      LocationField2: ward.district.name,
      LocationField3: ward.name,
      LocationField4: name,
    };
  });
  return {
    ID: 900,
    Title: `Benchmark project, ${count} facilities`,
    LocationLabel1: 'Region',
    LocationLabel2: 'District',
    LocationLabel3: 'Ward',
    LocationLabel4: 'Facility',
    HealthFacilities: facilities,
    Orders: [],
    Forms: [],
    SwapUnits: [],
  };
}
