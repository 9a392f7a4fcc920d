// What the hand-over sheet shows and what it sends to the guest, from the values the pass was created with.
import type { GuestPassFields } from './form';
import { WEEKDAYS } from './form';

export interface PassSummary {
  name: string;
  code: string;
  /** the limits of the pass, one line each: uses or dates, days, times */
  validity: string[];
  siteName: string;
  /** the short text handed to the share sheet or the clipboard */
  shareText: string;
}

export function validityLines(f: GuestPassFields): string[] {
  const lines: string[] = [];
  if (f.access_type === 'date_range') {
    lines.push(`From ${f.start_date} to ${f.end_date}`);
  } else {
    const uses = Number(f.num_uses);
    lines.push(`${uses} ${uses === 1 ? 'use' : 'uses'}`);
    // with days chosen the form shows no expiration date, so none is promised here
    if (!f.weekday_restriction) lines.push(`Expires ${f.end_date}`);
  }
  if (f.weekday_restriction && f.weekdays.length > 0) {
    lines.push(`On ${WEEKDAYS.filter((d) => f.weekdays.includes(d)).join(', ')}`);
  }
  if (f.time_restriction) lines.push(`Between ${f.start_time} and ${f.end_time}`);
  return lines;
}

export function passSummary(f: GuestPassFields, siteName: string): PassSummary {
  const validity = validityLines(f);
  const shareText = [
    `Guest pass for ${f.name}`,
    `Access code: ${f.access_code}`,
    ...validity,
    ...(siteName ? [`Site: ${siteName}`] : []),
  ].join('\n');
  return { name: f.name, code: f.access_code, validity, siteName, shareText };
}

/** "0427" → "0 4 2 7": a screen reader then reads the code digit by digit, not as a number. */
export function spokenDigits(code: string): string {
  return code.split('').join(' ');
}
