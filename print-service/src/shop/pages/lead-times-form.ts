import type { LeadTime } from '../../ready-from/ready-from.ts';
import { unknownFormatLead } from '../../ready-from/lead-time-store.ts';
import type { ShopDetailsFault, ShopDetailsFields } from './shop-details-form.ts';

/** More than a month of work, or a day's worth of hours, is a typing slip rather than a lead time. */
export const leadTimeLimits = { giorni: 30, ore: 24 } as const;

/** The names of a format's inputs: "giorni_10x15", "ore_10x15". */
export const leadField = (unit: keyof LeadTime, format: string) => `${unit}_${format}`;

const units = ['giorni', 'ore'] as const;

/** The form's fields of each format's lead time; a format with none yet shows the one it gets. */
export function leadFieldsOf(formats: readonly string[], leads: ReadonlyMap<string, LeadTime>): ShopDetailsFields {
  return Object.fromEntries(
    formats.flatMap((format) => {
      const lead = leads.get(format) ?? unknownFormatLead;
      return units.map((unit) => [leadField(unit, format), String(lead[unit])]);
    }),
  );
}

/** Only the lead time fields of the price list's formats, trimmed. */
export function readLeadFields(body: Record<string, unknown>, formats: readonly string[]): ShopDetailsFields {
  const names = formats.flatMap((format) => units.map((unit) => leadField(unit, format)));
  return Object.fromEntries(names.map((name) => [name, typeof body[name] === 'string' ? body[name].trim() : '']));
}

export type LeadTimesParse = { ok: true; leads: Map<string, LeadTime> } | { ok: false; faults: ShopDetailsFault[] };

/** Each format's lead time as the form gives it, or every fault found, in the shop's words. */
export function parseLeadTimes(fields: ShopDetailsFields, formats: readonly string[]): LeadTimesParse {
  const faults: ShopDetailsFault[] = [];
  const leads = new Map<string, LeadTime>();
  for (const format of formats) {
    const lead: LeadTime = { giorni: 0, ore: 0 };
    for (const unit of units) {
      const name = leadField(unit, format);
      const typed = fields[name] ?? '';
      const value = Number(typed);
      if (!/^\d{1,2}$/.test(typed) || value > leadTimeLimits[unit]) {
        const what = unit === 'giorni' ? 'I giorni lavorativi' : 'Le ore lavorative';
        faults.push({
          field: name,
          reason: `${format}: ${what} sono un numero intero da 0 a ${leadTimeLimits[unit]}.`,
        });
      } else {
        lead[unit] = value;
      }
    }
    leads.set(format, lead);
  }
  return faults.length > 0 ? { ok: false, faults } : { ok: true, leads };
}
