// Where the time of a measured step goes: a V8 CPU profile of the page (DevTools protocol), its
// minified frames named through the build's source maps.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession } from '@playwright/test';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export interface ProfileLine {
  label: string;
  ms: number;
}

export interface ProfileSummary {
  /** Time the samples cover: the measured steps, not the protocol's round trips around them. */
  totalMs: number;
  /** Of it, the page's JS thread was idle (waiting for storage, the network, a timer). */
  idleMs: number;
  gcMs: number;
  /** Functions by their own time, natives included. */
  self: ProfileLine[];
  /** The app's own functions by the time spent in them and what they call. */
  appTotal: ProfileLine[];
  /** Own time by whose code it is: the app's, a package's, the browser's. */
  owners: ProfileLine[];
}

// ---- source maps ------------------------------------------------------------------------------

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((c, i) => [c, i]));

/** [generated column, source, line, column, name?] per segment, one list per generated line. */
type Segment = number[];

export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let line = 0;
  let column = 0;
  let name = 0;
  for (const lineText of mappings.split(';')) {
    const segments: Segment[] = [];
    let generated = 0;
    for (const text of lineText.split(',')) {
      if (text === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of text) {
        const digit = B64_VALUE.get(char) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      generated += values[0] ?? 0;
      const segment = [generated];
      if (values.length >= 4) {
        source += values[1]!;
        line += values[2]!;
        column += values[3]!;
        segment.push(source, line, column);
        if (values.length >= 5) {
          name += values[4]!;
          segment.push(name);
        }
      }
      segments.push(segment);
    }
    lines.push(segments);
  }
  return lines;
}

export interface SourceMap {
  sources: string[];
  names: string[];
  lines: Segment[][];
}

interface RawMap {
  sources?: string[];
  names?: string[];
  mappings?: string;
  // Metro writes an index map: one section per module, each placed at its line and column.
  sections?: { offset: { line: number; column: number }; map: RawMap }[];
}

function flatten(raw: RawMap, into: SourceMap, line: number, column: number): void {
  const sourceBase = into.sources.length;
  const nameBase = into.names.length;
  if (raw.sections) {
    for (const section of raw.sections) {
      flatten(section.map, into, line + section.offset.line, column + section.offset.column);
    }
    return;
  }
  into.sources.push(...(raw.sources ?? []));
  into.names.push(...(raw.names ?? []));
  decodeMappings(raw.mappings ?? '').forEach((segments, i) => {
    const target = (into.lines[line + i] ??= []);
    const shift = i === 0 ? column : 0;
    for (const [generated, source, ...rest] of segments) {
      if (source === undefined) {
        target.push([generated! + shift]);
        continue;
      }
      const [sourceLine, sourceColumn, name] = rest;
      const segment = [generated! + shift, source + sourceBase, sourceLine!, sourceColumn!];
      if (name !== undefined) segment.push(name + nameBase);
      target.push(segment);
    }
  });
}

/** A source map file, plain or indexed, as one list of segments per generated line. */
export function readSourceMap(file: string): SourceMap {
  const map: SourceMap = { sources: [], names: [], lines: [] };
  flatten(JSON.parse(readFileSync(file, 'utf8')) as RawMap, map, 0, 0);
  for (let i = 0; i < map.lines.length; i += 1) map.lines[i] ??= [];
  return map;
}

function loadMap(file: string): SourceMap | null {
  return existsSync(file) ? readSourceMap(file) : null;
}

/** A source path as the map gives it ("/app/x.ts"), shown from the project folder. */
export function shownSource(source: string): string {
  const path = source.replace(/^\/+/, '');
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  return packaged ? packaged[1]! : path;
}

export class FrameNamer {
  private maps = new Map<string, SourceMap | null>();

  /** `buildDir` holds the served files and their `.map` files beside them. */
  constructor(private readonly buildDir: string) {}

  private mapFor(url: string): SourceMap | null {
    if (!this.maps.has(url)) {
      let map: SourceMap | null = null;
      try {
        map = loadMap(join(this.buildDir, `${new URL(url).pathname}.map`));
      } catch {
        map = null;
      }
      this.maps.set(url, map);
    }
    return this.maps.get(url) ?? null;
  }

  /** "name (file:line)" for a frame, or null when the frame is not in a mapped script. */
  name(frame: CallFrame): { label: string; app: boolean; owner: string } | null {
    if (!frame.url.startsWith('http')) return null;
    const map = this.mapFor(frame.url);
    const segments = map?.lines[frame.lineNumber];
    if (!map || !segments) return null;
    let found: Segment | undefined;
    for (const segment of segments) {
      if (segment[0]! > frame.columnNumber) break;
      if (segment.length >= 4) found = segment;
    }
    if (!found) return null;
    const source = map.sources[found[1]!] ?? '?';
    const shown = shownSource(source);
    const app = !source.includes('node_modules') && !source.startsWith('\0');
    // V8 places a function at its parameter list; the name mapped just before it is the
    // function's own (the minified `function f(` or `const f = (`). Anonymous ones stay so.
    let name: string | undefined;
    if (frame.functionName !== '') {
      for (const segment of segments) {
        if (segment[0]! >= frame.columnNumber) break;
        if (segment.length >= 5 && segment[0]! >= frame.columnNumber - 24) {
          name = map.names[segment[4]!];
        }
      }
    }
    const label = app
      ? `${name ?? 'anonymous'} (${shown}:${found[2]! + 1})`
      : `${name ?? (frame.functionName || 'anonymous')} (${shown})`;
    return { label, app, owner: app ? 'app code' : shown };
  }
}

// ---- profiles ---------------------------------------------------------------------------------

export async function profiled<T>(
  session: CDPSession,
  step: () => Promise<T>,
): Promise<{ result: T; profile: CpuProfile }> {
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await session.send('Profiler.start');
  try {
    const result = await step();
    const { profile } = (await session.send('Profiler.stop')) as unknown as {
      profile: CpuProfile;
    };
    return { result, profile };
  } finally {
    await session.send('Profiler.disable').catch(() => undefined);
  }
}

const SPECIAL: Record<string, string> = {
  '(idle)': 'idle',
  '(program)': 'program',
  '(garbage collector)': 'gc',
  '(root)': 'root',
};

/** Several profiles of the same kind of step add up into one summary. */
export function summarise(
  profiles: CpuProfile | CpuProfile[],
  namer: FrameNamer,
  top = 8,
): ProfileSummary {
  const self = new Map<string, number>();
  const appTotal = new Map<string, number>();
  const owners = new Map<string, number>();
  const sums = { total: 0, idle: 0, gc: 0 };
  for (const profile of Array.isArray(profiles) ? profiles : [profiles]) {
    addProfile(profile, namer, { self, appTotal, owners }, sums);
  }
  const ranked = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([label, ms]) => ({ label, ms }));
  return {
    totalMs: sums.total,
    idleMs: sums.idle,
    gcMs: sums.gc,
    self: ranked(self),
    appTotal: ranked(appTotal),
    owners: ranked(owners),
  };
}

function addProfile(
  profile: CpuProfile,
  namer: FrameNamer,
  into: Record<'self' | 'appTotal' | 'owners', Map<string, number>>,
  sums: { total: number; idle: number; gc: number },
): void {
  const { self, appTotal, owners } = into;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parent.set(child, node.id);
  }

  const labels = new Map<
    number,
    { label: string; app: boolean; owner: string; special?: string }
  >();
  const labelOf = (id: number) => {
    let known = labels.get(id);
    if (!known) {
      const frame = byId.get(id)!.callFrame;
      const special = SPECIAL[frame.functionName];
      if (special) {
        known = { label: frame.functionName, app: false, owner: frame.functionName, special };
      } else {
        // Without a url and a place: the browser's own code; without a url only: the benchmark's.
        const script =
          frame.url
            .split('/')
            .pop()
            ?.replace(/-[0-9a-f]{16,}/, '') ?? '';
        const where = frame.url
          ? `${script}:${frame.lineNumber + 1}:${frame.columnNumber}, unmapped`
          : frame.lineNumber >= 0
            ? 'benchmark'
            : 'native';
        known = namer.name(frame) ?? {
          label: `${frame.functionName || 'anonymous'} (${where})`,
          app: false,
          owner: frame.url
            ? 'unmapped script'
            : frame.lineNumber >= 0
              ? 'benchmark'
              : 'browser (native)',
        };
      }
      labels.set(id, known);
    }
    return known;
  };

  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i += 1) {
    // A sample stands for the time until the next one.
    const ms = (deltas[i + 1] ?? deltas[i] ?? 0) / 1000;
    const id = samples[i]!;
    const own = labelOf(id);
    sums.total += ms;
    if (own.special === 'idle') {
      sums.idle += ms;
      continue;
    }
    if (own.special === 'gc') sums.gc += ms;
    self.set(own.label, (self.get(own.label) ?? 0) + ms);
    owners.set(own.owner, (owners.get(own.owner) ?? 0) + ms);
    const counted = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const { label, app } = labelOf(at);
      if (!app || counted.has(label)) continue;
      counted.add(label);
      appTotal.set(label, (appTotal.get(label) ?? 0) + ms);
    }
  }
}

export function profileText(summary: ProfileSummary, per = 1): string[] {
  const ms = (v: number) => `${(v / per).toFixed(v / per < 10 ? 2 : 1)} ms`;
  return [
    `profiled ${ms(summary.totalMs)}${per > 1 ? ' each' : ''}: JS thread idle (waiting) ${ms(summary.idleMs)}, garbage collection ${ms(summary.gcMs)}`,
    `own time by owner: ${summary.owners.map((l) => `${l.label} ${ms(l.ms)}`).join('; ')}`,
    `own time: ${summary.self.map((l) => `${l.label} ${ms(l.ms)}`).join('; ')}`,
    `app functions with what they call: ${summary.appTotal.map((l) => `${l.label} ${ms(l.ms)}`).join('; ')}`,
  ];
}
