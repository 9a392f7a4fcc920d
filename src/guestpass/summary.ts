// What the hand-over sheet shows and what it sends to the guest, from the values the pass was created with.
import type { GuestPassFields } from './form';
import { plural, t } from '@lingui/core/macro';
import { showFieldText } from '@/i18n/format';
import { translateText } from '@/i18n/fixed';
import { WEEKDAY_NAMES, WEEKDAYS } from './form';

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
    const from = showFieldText(f.start_date, 'date');
    const to = showFieldText(f.end_date, 'date');
    lines.push(t`From ${from} to ${to}`);
  } else {
    const uses = Number(f.num_uses);
    lines.push(plural(uses, { one: '# use', other: '# uses' }));
    // with days chosen the form shows no expiration date, so none is promised here
    const end = showFieldText(f.end_date, 'date');
    if (!f.weekday_restriction) lines.push(t`Expires ${end}`);
  }
  if (f.weekday_restriction && f.weekdays.length > 0) {
    const days = WEEKDAYS.filter((d) => f.weekdays.includes(d))
      .map((d) => translateText(WEEKDAY_NAMES[d]))
      .join(', ');
    lines.push(t`On ${days}`);
  }
  const start = showFieldText(f.start_time, 'time');
  const until = showFieldText(f.end_time, 'time');
  if (f.time_restriction) lines.push(t`Between ${start} and ${until}`);
  return lines;
}

export function passSummary(f: GuestPassFields, siteName: string): PassSummary {
  const validity = validityLines(f);
  const name = f.name;
  const code = f.access_code;
  const shareText = [
    t`Guest pass for ${name}`,
    t`Access code: ${code}`,
    ...validity,
    ...(siteName ? [t`Site: ${siteName}`] : []),
  ].join('\n');
  return { name: f.name, code: f.access_code, validity, siteName, shareText };
}

/** "0427" → "0 4 2 7": a screen reader then reads the code digit by digit, not as a number. */
export function spokenDigits(code: string): string {
  return code.split('').join(' ');
}
