import {
  type Esercente,
  type OpeningHours,
  maxOpeningsPerDay,
  shopDetailLimits,
  telefonoPattern,
  weekdays,
} from '@vimaro/contract/shop-details';

/** The settings form as typed: field name to text, kept to show it again beside a refusal. */
export type ShopDetailsFields = Record<string, string>;

/** Why the form was refused; `field` names the input to mark. */
export interface ShopDetailsFault {
  field: string;
  reason: string;
}

export type ShopDetailsParse = { ok: true; details: Esercente } | { ok: false; faults: ShopDetailsFault[] };

export const textFields = ['ragioneSociale', 'indirizzo', 'telefono', 'latitude', 'longitude'] as const;

/** The names of one day's inputs: "chiuso_0", "dalle_0_1", "alle_0_1", … (day from 0, Monday; opening from 1). */
export const closedField = (day: number) => `chiuso_${day}`;
export const timeField = (edge: 'dalle' | 'alle', day: number, opening: number) => `${edge}_${day}_${opening}`;
export const openings = Array.from({ length: maxOpeningsPerDay }, (_, index) => index + 1);

/** The form's fields of `details`, as the page fills them in. */
export function fieldsOf(details: Esercente): ShopDetailsFields {
  const fields: ShopDetailsFields = Object.fromEntries(textFields.map((name) => [name, details[name]]));
  details.orari.forEach(({ fasce }, day) => {
    if (fasce.length === 0) fields[closedField(day)] = '1';
    fasce.forEach(({ dalle, alle }, index) => {
      fields[timeField('dalle', day, index + 1)] = dalle;
      fields[timeField('alle', day, index + 1)] = alle;
    });
  });
  return fields;
}

/** Only the form's own fields, trimmed: anything else posted is no part of it. */
export function readShopDetailsFields(body: Record<string, unknown>): ShopDetailsFields {
  const names = [
    ...textFields,
    ...weekdays.flatMap((_, day) => [
      closedField(day),
      ...openings.flatMap((opening) => [timeField('dalle', day, opening), timeField('alle', day, opening)]),
    ]),
  ];
  return Object.fromEntries(names.map((name) => [name, typeof body[name] === 'string' ? body[name].trim() : '']));
}

/** "9:00", "09.00" and "09:00" alike: a browser without a time field leaves staff to type it. */
const typedTime = /^([01]?[0-9]|2[0-3])[:.]([0-5][0-9])$/;

function clockTime(typed: string): string | undefined {
  const match = typedTime.exec(typed);
  return match ? `${match[1]!.padStart(2, '0')}:${match[2]}` : undefined;
}

/** Decimal degrees typed the Italian way or not, stored with six decimals as a map link wants. */
function coordinate(typed: string, limit: number): string | undefined {
  if (!/^-?\d{1,3}(?:[.,]\d+)?$/.test(typed)) return undefined;
  const value = Number(typed.replace(',', '.'));
  return Math.abs(value) <= limit ? value.toFixed(6) : undefined;
}

const dayName = (day: number) => weekdays[day]!.charAt(0).toUpperCase() + weekdays[day]!.slice(1);

/** The details the form describes, or every fault found in it, in the shop's words. */
export function parseShopDetails(fields: ShopDetailsFields): ShopDetailsParse {
  const faults: ShopDetailsFault[] = [];
  const refuse = (field: string, reason: string) => faults.push({ field, reason });
  const field = (name: string) => fields[name] ?? '';

  const ragioneSociale = field('ragioneSociale');
  if (ragioneSociale === '') refuse('ragioneSociale', 'Scrivi il nome del negozio.');
  else if (ragioneSociale.length > shopDetailLimits.ragioneSociale) {
    refuse('ragioneSociale', `Il nome del negozio può avere al massimo ${shopDetailLimits.ragioneSociale} caratteri.`);
  }
  const indirizzo = field('indirizzo');
  if (indirizzo === '') refuse('indirizzo', "Scrivi l'indirizzo del negozio: via, CAP e città.");
  else if (indirizzo.length > shopDetailLimits.indirizzo) {
    refuse('indirizzo', `L'indirizzo può avere al massimo ${shopDetailLimits.indirizzo} caratteri.`);
  }
  // Spaces, dots and dashes are how people write a number, not part of it.
  const telefono = field('telefono').replace(/[\s./()-]/g, '');
  if (!new RegExp(telefonoPattern).test(telefono)) {
    refuse('telefono', 'Il telefono deve avere da 6 a 15 cifre; può iniziare con +.');
  }
  const latitude = coordinate(field('latitude'), 90);
  if (latitude === undefined) {
    refuse('latitude', 'La latitudine è un numero tra -90 e 90, per esempio 41,895466.');
  }
  const longitude = coordinate(field('longitude'), 180);
  if (longitude === undefined) {
    refuse('longitude', 'La longitudine è un numero tra -180 e 180, per esempio 12,482324.');
  }

  const orari: OpeningHours = weekdays.map((giorno, day) => {
    const fasce: OpeningHours[number]['fasce'] = [];
    if (field(closedField(day)) === '1') return { giorno, fasce };
    for (const opening of openings) {
      const [from, to] = [timeField('dalle', day, opening), timeField('alle', day, opening)];
      if (field(from) === '' && field(to) === '') continue;
      const dalle = clockTime(field(from));
      const alle = clockTime(field(to));
      if (field(from) === '' || field(to) === '') {
        refuse(field(from) === '' ? from : to, `${dayName(day)}: scrivi l'ora di apertura e quella di chiusura.`);
      } else if (dalle === undefined || alle === undefined) {
        const wrong = dalle === undefined ? from : to;
        refuse(wrong, `${dayName(day)}: scrivi l'orario come ore:minuti, per esempio 09:00.`);
      } else if (dalle >= alle) {
        refuse(to, `${dayName(day)}: l'orario deve finire dopo le ${dalle}.`);
      } else if (fasce.length > 0 && dalle <= fasce.at(-1)!.alle) {
        refuse(from, `${dayName(day)}: il secondo orario deve iniziare dopo le ${fasce.at(-1)!.alle}.`);
      } else {
        fasce.push({ dalle, alle });
      }
    }
    const typedAny = openings.some(
      (opening) => field(timeField('dalle', day, opening)) !== '' || field(timeField('alle', day, opening)) !== '',
    );
    if (!typedAny) {
      refuse(timeField('dalle', day, 1), `${dayName(day)}: scrivi l'orario di apertura o segna il giorno come chiuso.`);
    }
    return { giorno, fasce };
  });

  if (faults.length > 0 || latitude === undefined || longitude === undefined) return { ok: false, faults };
  return { ok: true, details: { ragioneSociale, indirizzo, telefono, latitude, longitude, orari } };
}
