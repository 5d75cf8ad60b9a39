// The first visit to the web app as it is served, on a fresh profile each time, counted on the
// wire through a loopback proxy: before the first screen and in all, against the limits the
// browser test holds it to.
import { launchFresh } from '../browser';
import type { Row } from '../report';
import { spread, spreadText } from '../stats';
import {
  fetchedTwice,
  fileOf,
  FIRST_VISIT_LIMITS,
  firstVisit,
  type FirstVisit,
} from '../../test/firstVisit';
import { startWireMeter } from '../../test/wireMeter';
import type { BrowserBench } from './context';

/** Decimal units, as the limits are given. */
const kb = (bytes: number) =>
  bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(1)} MB` : `${(bytes / 1000).toFixed(0)} KB`;
const kbSpread = (values: number[]) => {
  const s = spread(values);
  return `${kb(s.min)} / ${kb(s.median)} / ${kb(s.max)}`;
};

function largest(visit: FirstVisit, before: boolean): string {
  const list = before ? visit.beforeExchanges : visit.exchanges;
  return [...list]
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 6)
    .map((e) => `${fileOf(e.path).split('/').pop()} ${kb(e.bytes)}`)
    .join(', ');
}

export async function firstVisitRows(
  bench: BrowserBench,
  served: string,
): Promise<{ before: Row; whole: Row }> {
  const { hostname, port } = new URL(served);
  const runs = Math.min(bench.runs, 5);
  const visits: FirstVisit[] = [];
  for (let run = 0; run < runs; run += 1) {
    const meter = await startWireMeter({ host: hostname, port: Number(port) });
    try {
      visits.push(
        await firstVisit({
          meter,
          firstScreen: '[data-testid="scene-home"]',
          launch: (dir) => launchFresh(bench.profile.executable, dir),
        }),
      );
    } finally {
      await meter.close();
    }
  }
  const before = visits.map((v) => v.beforeFirstScreen.total);
  const whole = visits.map((v) => v.whole.total);
  const twice = visits.map((v) => Object.keys(fetchedTwice(v.exchanges)));
  const last = visits[visits.length - 1]!;
  const runsNote = `${runs} first visits, each a fresh browser profile; bytes in both directions as they crossed a loopback proxy in front of the stand-in (response heads and bodies, compressed as sent, and the requests), the page's and the service worker's together`;
  const twiceNote = twice.every((files) => files.length === 0)
    ? 'no file crossed the wire twice in any visit'
    : `files that crossed the wire twice: ${[...new Set(twice.flat())].join(', ')}`;
  const limitText = (bytes: number) => `limit ${kb(bytes)}`;
  return {
    before: {
      measure: `first visit, bytes on the wire before the first screen vs a limit of ${kb(FIRST_VISIT_LIMITS.beforeFirstScreen)}`,
      path: kbSpread(before),
      floor: limitText(FIRST_VISIT_LIMITS.beforeFirstScreen),
      ratio: spread(before.map((b) => b / FIRST_VISIT_LIMITS.beforeFirstScreen)),
      limit: 1,
      notes: [
        runsNote,
        `first screen at ${spreadText(spread(visits.map((v) => v.firstScreenMs)), 0, ' ms')} on loopback`,
        `the largest before it, in the last visit: ${largest(last, true)}`,
      ],
    },
    whole: {
      measure: `first visit, bytes on the wire in all, the worker's precache included, vs a limit of ${kb(FIRST_VISIT_LIMITS.whole)}`,
      path: kbSpread(whole),
      floor: limitText(FIRST_VISIT_LIMITS.whole),
      ratio: spread(whole.map((b) => b / FIRST_VISIT_LIMITS.whole)),
      limit: 1,
      notes: [
        `until the worker was active and the link had been quiet 1.5 s; ${twiceNote}`,
        `the largest, in the last visit: ${largest(last, false)}`,
      ],
    },
  };
}
