/**
 * "printoptions/": the papers the shop prints on and whether it offers a white border, as the shop
 * sets them beside its price list and the app offers them on each photo. The schema is the
 * service's answer; the shape, what makes the options valid and what a finish adds to a print's
 * price are the rule the editor, the service and the app all keep.
 */
import type { FromSchema } from 'json-schema-to-ts';

/** A shop offers between one and this many finishes, each with a name up to this long. */
export const finishCount = { min: 1, max: 6 } as const;
export const finishNameMaxLength = 30;

export const printOptionsResponse = {
  type: 'object',
  required: ['finishes', 'defaultFinish', 'whiteBorder'],
  additionalProperties: false,
  properties: {
    /** In the order the app offers them. */
    finishes: {
      type: 'array',
      items: {
        type: 'object',
        required: ['name', 'extraPrice'],
        additionalProperties: false,
        properties: {
          name: { type: 'string' },
          /** Euro added to each print on this paper, over its format's price. */
          extraPrice: { type: 'number' },
        },
      },
    },
    /** The finish of every new photo, and of a photo whose record names none. */
    defaultFinish: { type: 'string' },
    /** Whether the customer may ask for a white border around the photo. */
    whiteBorder: { type: 'boolean' },
  },
} as const;

export type PrintOptions = FromSchema<typeof printOptionsResponse>;
export type PaperFinish = PrintOptions['finishes'][number];

/** The shop's options until it sets its own: the two papers every lab has, at no extra cost, and the border. */
export const builtInPrintOptions: PrintOptions = {
  finishes: [
    { name: 'Lucida', extraPrice: 0 },
    { name: 'Opaca', extraPrice: 0 },
  ],
  defaultFinish: 'Lucida',
  whiteBorder: true,
};

/** Why options cannot serve, in Italian for the shop; `finish` is the place of the finish at fault. */
export interface PrintOptionsFault {
  finish?: number;
  field?: 'name' | 'extraPrice';
  reason: string;
}

/**
 * Letters, digits, spaces, apostrophes and dashes, starting and ending with a letter or a digit:
 * the name also names the lab's folders, so nothing in it may mean something to a file system.
 */
const finishNamePattern = /^[\p{L}\p{N}](?:[\p{L}\p{N} '’-]*[\p{L}\p{N}])?$/u;

/** Two names the lab's folders or a reader could not tell apart ("Fine Art", "fine-art") are the same. */
function sameNameKey(name: string): string {
  return name.toLocaleLowerCase('it').replace(/[^\p{L}\p{N}]+/gu, ' ');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Everything that keeps `candidate` from serving as the shop's options; none when it can serve. */
export function printOptionsFaults(candidate: unknown): PrintOptionsFault[] {
  if (!isRecord(candidate)) return [{ reason: 'Le opzioni di stampa non sono una tabella.' }];
  const { finishes, defaultFinish, whiteBorder } = candidate;
  const faults: PrintOptionsFault[] = [];
  if (!Array.isArray(finishes) || finishes.length < finishCount.min) {
    faults.push({ reason: 'Serve almeno una finitura della carta.' });
  } else if (finishes.length > finishCount.max) {
    faults.push({ reason: `Le finiture della carta sono al massimo ${finishCount.max}.` });
  }
  const seen = new Map<string, string>();
  (Array.isArray(finishes) ? finishes : []).forEach((finish: unknown, index) => {
    const name = isRecord(finish) ? finish['name'] : undefined;
    const extraPrice = isRecord(finish) ? finish['extraPrice'] : undefined;
    if (typeof name !== 'string' || name.length > finishNameMaxLength || !finishNamePattern.test(name)) {
      faults.push({
        finish: index,
        field: 'name',
        reason: `Il nome di una finitura ha da 1 a ${finishNameMaxLength} caratteri: lettere, cifre, spazi, apostrofi e trattini.`,
      });
    } else {
      const earlier = seen.get(sameNameKey(name));
      if (earlier !== undefined) {
        faults.push({ finish: index, field: 'name', reason: `La finitura "${name}" si confonde con "${earlier}".` });
      } else seen.set(sameNameKey(name), name);
    }
    if (typeof extraPrice !== 'number' || !Number.isFinite(extraPrice)) {
      faults.push({
        finish: index,
        field: 'extraPrice',
        reason: 'Manca il sovrapprezzo per stampa (0 se non costa di più).',
      });
    } else if (extraPrice < 0) {
      faults.push({ finish: index, field: 'extraPrice', reason: 'Il sovrapprezzo non può essere negativo.' });
    }
  });
  const named = (Array.isArray(finishes) ? finishes : []).some(
    (finish: unknown) => isRecord(finish) && finish['name'] === defaultFinish,
  );
  if (!named) faults.push({ reason: "Scegliere quale finitura l'app propone per ogni nuova foto." });
  if (typeof whiteBorder !== 'boolean') faults.push({ reason: 'Dire se il bordo bianco è offerto.' });
  return faults;
}

/** The finish a photo is printed on: the one it names, or the options' default when it names none. */
export function finishOf(photo: { printFinish?: string | undefined }, options: PrintOptions): string {
  return photo.printFinish ?? options.defaultFinish;
}

/** What each print on `finish` costs over its format's price; nothing for a finish the options do not hold. */
export function finishExtraPrice(options: PrintOptions, finish: string): number {
  return options.finishes.find((offered) => offered.name === finish)?.extraPrice ?? 0;
}
