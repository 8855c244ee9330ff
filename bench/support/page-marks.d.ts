// What the benchmarks' scripts leave on the page's window for the Node side to read back.
interface Window {
  /** When the plug-in's answer was first parsed. */
  __answerAt?: number;
  /** When the order screen first showed the chosen photos' cells, and their pictures. */
  __gridAt?: number;
  __picturesAt?: number;
  /** How long a count chosen for every photo took to show in the totals. */
  __choiceMs?: number;
  /** From when a pick is watched, and the longest frame gap and task seen since. */
  __watchFrom?: number;
  __longestGap: number;
  __longestTask: number;
  /** When the start screen's first button could be tapped. */
  __iniziaClickableAt?: number;
  /** How many object URLs the page holds. */
  __liveObjectUrls(): number;
}
