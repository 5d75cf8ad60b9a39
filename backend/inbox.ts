import { ENVELOPE_MEMBERS } from './idempotency';
import type { JsonObject } from './store';
import type { ReceivedError, ReceivedImage, ReceivedKind, ReceivedUnit } from './storeSchema';

// Everything shown here came from outside: every value goes through `esc`.
export function esc(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A benchmark can upload thousands of records; the page shows this many of each kind. */
export const INBOX_PAGE_SIZE = 50;

/** One page of one kind of record. */
export interface InboxSection<T> {
  /** Newest first. */
  rows: T[];
  total: number;
  /** How many newer rows came before this page. */
  skipped: number;
  /** The id to read the next, older page from; none on the last page. */
  olderThan?: number;
}

/** Where each kind's page starts: older than this id, or the newest when absent. */
export type InboxCursors = Partial<Record<ReceivedKind, number>>;

export interface InboxInput {
  units: InboxSection<ReceivedUnit>;
  images: InboxSection<ReceivedImage>;
  errors: InboxSection<ReceivedError>;
  projects: JsonObject[];
  cursors: InboxCursors;
}

function asObject(value: unknown): JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : {};
}

function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function parse(text: string): unknown {
  try {
    // Rows stored before the upload parser dropped a leading byte-order mark may still hold one.
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return undefined;
  }
}

function show(value: unknown): string {
  if (value === undefined || value === null || value === '') return '<span class="none">–</span>';
  if (typeof value === 'object') {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      text = '[unprintable]';
    }
    return `<code>${esc(text.length > 300 ? `${text.slice(0, 300)}…` : text)}</code>`;
  }
  return esc(value);
}

function titleIndex(projects: JsonObject[]) {
  const facilities = new Map<string, string>();
  const forms = new Map<string, string>();
  for (const project of projects) {
    for (const f of asArray(project.HealthFacilities)) {
      const facility = asObject(f);
      facilities.set(String(facility.ID), String(facility.Title ?? ''));
    }
    for (const f of asArray(project.Forms)) {
      const form = asObject(f);
      forms.set(String(form.ID), String(form.Title ?? ''));
    }
  }
  return { facilities, forms };
}

function signature(data: unknown): string {
  if (typeof data !== 'string') return '';
  const base64 = data.replace(/^data:image\/png;base64,/, '');
  if (!/^[A-Za-z0-9+/]+=*$/.test(base64)) return '';
  return `<img class="signature" alt="signature" src="data:image/png;base64,${esc(base64)}">`;
}

function renderAnswers(submitted: unknown): string {
  const rows: string[] = [];
  for (const s of asArray(asObject(submitted).Sections)) {
    const section = asObject(s);
    rows.push(`<li class="section">${show(section.Title)}</li>`);
    for (const g of asArray(section.Groups)) {
      const group = asObject(g);
      rows.push(`<li class="group">${show(group.Title)}</li>`);
      for (const f of asArray(group.Fields)) {
        const field = asObject(f);
        const photo = field.Image ? ` <span class="photo">photo ${show(field.Image)}</span>` : '';
        rows.push(
          `<li class="field">${show(field.Title)} <span class="type">${show(field.Type)}</span>: ` +
            `<b>${show(field.Value)}</b>${photo}</li>`,
        );
      }
    }
  }
  return rows.length
    ? `<details><summary>Answers</summary><ul>${rows.join('')}</ul></details>`
    : '';
}

/** An identifier as a lookup key; anything but a text or number (outside input) finds nothing. */
function idKey(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function renderLocation(value: unknown, facilities: Map<string, string>): string {
  const loc = asObject(value);
  const facilityTitle = facilities.get(idKey(loc.HealthFacilityID));
  const where =
    loc.Latitude !== undefined
      ? `${show(loc.Latitude)}, ${show(loc.Longitude)} (±${show(loc.Accuracy)} m)`
      : show(undefined);
  const deviations = asArray(loc.Deviations)
    .map((d) => {
      const dev = asObject(d);
      const fields = [1, 2, 3, 4].map((n) => show(dev[`LocationField${n}`])).join(' / ');
      return `${fields}: ${show(dev.Description)}`;
    })
    .join('<br>');
  return (
    `<tr><td>${show(loc.HealthFacilityID)}${facilityTitle ? ` ${esc(facilityTitle)}` : ''}</td>` +
    `<td>${show(loc.Scanned)} ${show(loc.Timezone)}</td><td>${show(loc.CreationType)}</td>` +
    `<td>${where}</td><td>${deviations || show(undefined)}</td></tr>`
  );
}

function renderForm(value: unknown, forms: Map<string, string>): string {
  const sub = asObject(value);
  const client = asObject(sub.Client);
  const formTitle = forms.get(idKey(sub.FormID));
  return (
    `<div class="form"><p><b>${formTitle ? esc(formTitle) : 'Form'}</b> (ID ${show(sub.FormID)}) ` +
    `completed ${show(sub.CompletedDate)} ${show(sub.Timezone)}</p>` +
    `<p>Client: ${show(client.Name)}, ${show(client.Title)}, phone ${show(client.Phone)}</p>` +
    `${signature(client.SignatureData)}${renderAnswers(sub.SubmittedData)}</div>`
  );
}

function sender(row: { memberName: string | null; memberID: number; receivedAt: string }) {
  return `received ${esc(row.receivedAt)} from ${esc(row.memberName ?? 'unknown')} (member ${esc(row.memberID)})`;
}

function renderUnit(row: ReceivedUnit, index: ReturnType<typeof titleIndex>): string {
  const body = asObject(parse(row.bodyText));
  const envelope = ENVELOPE_MEMBERS.map((key) => `${key}: ${show(body[key])}`).join(' · ');
  const locations = asArray(body.LocationSubmissions)
    .map((l) => renderLocation(l, index.facilities))
    .join('');
  const forms = asArray(body.FormSubmissions)
    .map((f) => renderForm(f, index.forms))
    .join('');
  return (
    `<article class="unit"><h3>Serial ${show(body.Serial)} <small>#${esc(row.id)}</small></h3>` +
    `<p class="meta">${sender(row)}<br>${envelope}</p>` +
    (locations
      ? `<table><tr><th>Facility</th><th>Scanned</th><th>Creation</th><th>Position</th><th>Deviation</th></tr>${locations}</table>`
      : '<p>No location submissions.</p>') +
    (forms || '<p>No form submissions.</p>') +
    '</article>'
  );
}

function renderImage(row: ReceivedImage): string {
  const src = `/inbox/images/${encodeURIComponent(row.id)}`;
  return (
    `<figure><a href="${src}"><img src="${src}" alt="${esc(row.identifier)}" loading="lazy"></a>` +
    `<figcaption>${esc(row.identifier)}<br>${esc(row.size)} bytes, ${esc(row.contentType)}<br>` +
    `${sender(row)}</figcaption></figure>`
  );
}

function renderError(row: ReceivedError): string {
  const body = asObject(parse(row.bodyText));
  const content = typeof body.Content === 'string' ? esc(body.Content) : show(body.Content);
  return `<li><pre>${content}</pre><p class="meta">${sender(row)} · DeviceModel: ${show(body.DeviceModel)} · AppVersion: ${show(body.AppVersion)}</p></li>`;
}

const KIND_NAMES: Record<ReceivedKind, string> = {
  units: 'unit records',
  images: 'images',
  errors: 'error reports',
};

function pageLink(cursors: InboxCursors, kind: ReceivedKind, olderThan: number | undefined) {
  const next: InboxCursors = { ...cursors, [kind]: olderThan };
  const query = (Object.keys(KIND_NAMES) as ReceivedKind[])
    .filter((k) => next[k] !== undefined)
    .map((k) => `${k}=${encodeURIComponent(String(next[k]))}`)
    .join('&amp;');
  return query ? `/inbox?${query}` : '/inbox';
}

function pager<T>(kind: ReceivedKind, section: InboxSection<T>, cursors: InboxCursors) {
  const { rows, total, skipped, olderThan } = section;
  const parts: string[] = [];
  if (rows.length < total) {
    parts.push(`Showing ${skipped + 1}–${skipped + rows.length} of ${total}.`);
  }
  if (skipped > 0) {
    parts.push(`<a href="${pageLink(cursors, kind, undefined)}">Newest ${KIND_NAMES[kind]}</a>`);
  }
  if (olderThan !== undefined) {
    parts.push(`<a href="${pageLink(cursors, kind, olderThan)}">Older ${KIND_NAMES[kind]}</a>`);
  }
  return parts.length ? `<p class="pager">${parts.join(' ')}</p>` : '';
}

const STYLE = `
body{font-family:system-ui,sans-serif;margin:1.5rem;color:#222}
h2{border-bottom:2px solid #0a6;padding-bottom:.2rem}
article.unit,div.form{border:1px solid #ccc;border-radius:6px;padding:.5rem 1rem;margin:.7rem 0}
div.form{background:#f7f7f7}
.meta{color:#666;font-size:.85rem}
table{border-collapse:collapse;font-size:.9rem;display:block;overflow-x:auto}td,th{border:1px solid #ddd;padding:.2rem .5rem;text-align:left}td{overflow-wrap:anywhere}
figure{display:inline-block;width:180px;margin:.4rem;vertical-align:top;font-size:.75rem;word-break:break-all}
figure img{max-width:180px;max-height:180px}
img.signature{max-height:80px;max-width:100%;background:#fff;border:1px solid #ddd}
li.section{font-weight:bold;list-style:none;margin-top:.4rem}li.group{font-style:italic;list-style:none}
.type,.none{color:#999}pre{white-space:pre-wrap;margin:.2rem 0}
`;

export function renderInbox(input: InboxInput): string {
  const index = titleIndex(input.projects);
  const { units, images, errors, cursors } = input;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Inbox · Kelvara stand-in backend</title>
<style>${STYLE}</style></head><body>
<h1>Inbox</h1>
<p>${units.total} unit records, ${images.total} images, ${errors.total} error reports. Newest first. <a href="/inbox">Refresh</a></p>
<h2>Unit records</h2>${pager('units', units, cursors)}${units.rows.map((u) => renderUnit(u, index)).join('') || '<p>None yet.</p>'}
<h2>Images</h2>${pager('images', images, cursors)}${images.rows.map(renderImage).join('') || '<p>None yet.</p>'}
<h2>Error reports</h2>${pager('errors', errors, cursors)}${errors.rows.length ? `<ul>${errors.rows.map(renderError).join('')}</ul>` : '<p>None yet.</p>'}
</body></html>`;
}
