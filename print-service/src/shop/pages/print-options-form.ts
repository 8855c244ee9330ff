import { printOptionsFaults, type PrintOptions } from '@vimaro/contract/print-options';
import { formatPriceInput } from './formatting.ts';
import { formText, typedPrice } from './price-list-form.ts';

/** One finish of the editor as typed. */
export interface FinishRow {
  name: string;
  extraPrice: string;
}

/** The options form as typed, kept to show it again beside the refusal. */
export interface PrintOptionsForm {
  rows: FinishRow[];
  /** The row chosen as the default finish. */
  defaultRow: number | undefined;
  whiteBorder: boolean;
}

/** Why the options were refused; `row` and `field` name the input to mark, absent for the options as a whole. */
export interface PrintOptionsFormFault {
  row?: number;
  field?: keyof FinishRow;
  reason: string;
}

export type PrintOptionsParse =
  { ok: true; options: PrintOptions } | { ok: false; faults: PrintOptionsFormFault[]; form: PrintOptionsForm };

/** The form's fields of a finish: "finish_name_0", "finish_extra_0", … */
export const finishField = (field: keyof FinishRow, row: number) =>
  `finish_${field === 'name' ? 'name' : 'extra'}_${row}`;

export const defaultFinishField = 'finish_default';
export const whiteBorderField = 'white_border';

export function isBlankFinish(row: FinishRow): boolean {
  return row.name === '' && row.extraPrice === '';
}

/** The options in force as the form shows them. */
export function printOptionsFormOf(options: PrintOptions): PrintOptionsForm {
  return {
    rows: options.finishes.map((finish) => ({ name: finish.name, extraPrice: formatPriceInput(finish.extraPrice) })),
    defaultRow: options.finishes.findIndex((finish) => finish.name === options.defaultFinish),
    whiteBorder: options.whiteBorder,
  };
}

export function readPrintOptionsForm(body: Record<string, unknown>): PrintOptionsForm {
  const indices = Object.keys(body)
    .map((key) => /^finish_name_(\d{1,2})$/.exec(key)?.[1])
    .filter((index): index is string => index !== undefined)
    .map(Number)
    .sort((a, b) => a - b);
  const defaultText = formText(body[defaultFinishField]);
  const defaultIndex = /^\d{1,2}$/.test(defaultText) ? Number(defaultText) : undefined;
  return {
    rows: indices.map((index) => ({
      name: formText(body[finishField('name', index)]),
      extraPrice: formText(body[finishField('extraPrice', index)]),
    })),
    // Rows are numbered as posted; the form's own order is theirs.
    defaultRow: defaultIndex === undefined ? undefined : indices.indexOf(defaultIndex),
    whiteBorder: formText(body[whiteBorderField]) === '1',
  };
}

/**
 * The options the form describes, or every fault found in it. A row left wholly blank is no
 * finish; what the typing allows is then judged by the contract's rule, as the app judges it.
 */
export function parsePrintOptions(form: PrintOptionsForm): PrintOptionsParse {
  const faults: PrintOptionsFormFault[] = [];
  const finishes: { name: string; extraPrice: number | undefined }[] = [];
  const rowOfFinish: number[] = [];
  form.rows.forEach((row, index) => {
    if (isBlankFinish(row)) return;
    if (row.name === '') {
      faults.push({ row: index, field: 'name', reason: 'Una riga ha un sovrapprezzo ma nessun nome.' });
      return;
    }
    const extraPrice = row.extraPrice === '' ? undefined : typedPrice(row.extraPrice);
    if (row.extraPrice !== '' && extraPrice === undefined) {
      faults.push({ row: index, field: 'extraPrice', reason: `Il sovrapprezzo di "${row.name}" non è un numero.` });
    }
    finishes.push({ name: row.name, extraPrice });
    rowOfFinish.push(index);
  });
  const chosen = form.defaultRow === undefined ? undefined : form.rows[form.defaultRow];
  const candidate = {
    finishes,
    defaultFinish: chosen && !isBlankFinish(chosen) ? chosen.name : undefined,
    whiteBorder: form.whiteBorder,
  };
  for (const fault of printOptionsFaults(candidate)) {
    const row = fault.finish === undefined ? undefined : rowOfFinish[fault.finish];
    // A price already refused as typed is not reported a second time as missing.
    if (faults.some((known) => known.row === row && known.field === fault.field)) continue;
    faults.push({ row, field: fault.field, reason: fault.reason });
  }
  return faults.length > 0 ? { ok: false, faults, form } : { ok: true, options: candidate as PrintOptions };
}
