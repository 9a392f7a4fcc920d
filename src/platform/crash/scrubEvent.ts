// A report as it leaves the phone: the log's scrubbing list over every field (tokens, passwords, keypad
// and access codes, phone numbers, registered secrets), and no request or reply bodies at all.
import { scrub } from '../log/redact';

type Fields = Record<string, unknown>;
const isFields = (v: unknown): v is Fields => v !== null && typeof v === 'object' && !Array.isArray(v);
// What a request breadcrumb may keep: where it went and how it ended.
const BREADCRUMB_DATA = ['url', 'method', 'status_code'];

export function scrubEvent<T extends object>(event: T): T {
  const e = scrub(event) as Fields;
  if (isFields(e.request)) {
    delete e.request.data;
    delete e.request.cookies;
  }
  if (isFields(e.extra)) e.extra = {};
  if (Array.isArray(e.breadcrumbs)) e.breadcrumbs = e.breadcrumbs.map(dropBodies);
  return e as T;
}

function dropBodies<T>(crumb: T): T {
  if (isFields(crumb) && isFields(crumb.data)) {
    const data = crumb.data;
    for (const k of Object.keys(data)) if (!BREADCRUMB_DATA.includes(k)) delete data[k];
  }
  return crumb;
}

export function scrubBreadcrumb<T>(crumb: T): T {
  return dropBodies(scrub(crumb) as T);
}
