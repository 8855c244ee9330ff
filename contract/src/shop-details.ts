/**
 * "getesercente/": the shop's own details as the shop keeps them on its settings page, and the
 * app reads them to say where to collect an order, when the shop is open and whom to call. The
 * schema is the service's answer; the app takes the types and the built-in details it shows
 * until the service has answered.
 */
import type { FromSchema } from 'json-schema-to-ts';

/** The days of the week, Monday first, as the shop and its customers name them. */
export const weekdays = ['lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato', 'domenica'] as const;
export type Weekday = (typeof weekdays)[number];

/** A shop opens at most twice a day: the morning and, after the lunch break, the afternoon. */
export const maxOpeningsPerDay = 2;

/** Lengths the settings page accepts and the answer promises. */
export const shopDetailLimits = { ragioneSociale: 100, indirizzo: 200 } as const;

/** "09:00" to "19:30": a time of the shop's clock, to the minute. */
export const clockTimePattern = '^([01][0-9]|2[0-3]):[0-5][0-9]$';

/** A telephone number to dial: digits, with the country's "+" in front when it has one. */
export const telefonoPattern = '^\\+?[0-9]{6,15}$';

/** Decimal degrees with six decimals, as a map link wants them. */
export const coordinatePattern = '^-?[0-9]{1,3}\\.[0-9]{6}$';

const clockTime = { type: 'string', pattern: clockTimePattern } as const;

export const openingHoursSchema = {
  type: 'array',
  minItems: weekdays.length,
  maxItems: weekdays.length,
  items: {
    type: 'object',
    required: ['giorno', 'fasce'],
    additionalProperties: false,
    properties: {
      giorno: { type: 'string', enum: weekdays },
      /** Empty on a closed day; otherwise in the order of the day, each ending before the next begins. */
      fasce: {
        type: 'array',
        maxItems: maxOpeningsPerDay,
        items: {
          type: 'object',
          required: ['dalle', 'alle'],
          additionalProperties: false,
          properties: { dalle: clockTime, alle: clockTime },
        },
      },
    },
  },
} as const;

export const esercenteSchema = {
  type: 'object',
  required: ['ragioneSociale', 'indirizzo', 'telefono', 'latitude', 'longitude', 'orari'],
  additionalProperties: false,
  properties: {
    ragioneSociale: { type: 'string', minLength: 1, maxLength: shopDetailLimits.ragioneSociale },
    /** Street address, postcode and city in one line. */
    indirizzo: { type: 'string', minLength: 1, maxLength: shopDetailLimits.indirizzo },
    telefono: { type: 'string', pattern: telefonoPattern },
    latitude: { type: 'string', pattern: coordinatePattern },
    longitude: { type: 'string', pattern: coordinatePattern },
    /** One entry per weekday, Monday first. */
    orari: openingHoursSchema,
  },
} as const;

export const shopDetailsResponse = {
  type: 'object',
  required: ['esercente'],
  additionalProperties: false,
  properties: { esercente: esercenteSchema },
} as const;

export type Esercente = FromSchema<typeof esercenteSchema>;
export type OpeningHours = Esercente['orari'];
export type ShopDetailsAnswer = FromSchema<typeof shopDetailsResponse>;

const workingDay = [
  { dalle: '09:00', alle: '13:00' },
  { dalle: '15:30', alle: '19:30' },
];

/**
 * The shop as the app was first built for it: what the app shows until the service answers, and
 * what the service stores at its first start, for the shop to change on its settings page.
 */
export const builtInEsercente: Esercente = {
  ragioneSociale: 'Vimaro',
  indirizzo: 'Via Roma 12, 00184 Roma',
  telefono: '0612345678',
  latitude: '41.895466',
  longitude: '12.482324',
  orari: weekdays.map((giorno) => ({ giorno, fasce: giorno === 'domenica' ? [] : workingDay })),
};
