/** The position of the first record of `arr` whose field `prop` is exactly `val`, or undefined when none is. */
export function getIndexOf<T, K extends keyof T>(arr: readonly T[], val: T[K], prop: K): number | undefined {
  const index = arr.findIndex((record) => record[prop] === val);
  return index < 0 ? undefined : index;
}
