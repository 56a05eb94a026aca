// The one way a number is written in what the app says, on the screen and on the command line.

/**
 * A count with its thousands marked, as 'en-US' writes it: 2,000. Written out, since the first use
 * of the locale's number format costs a command-line run a noticeable moment.
 */
export function counted(count: number): string {
  return String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** A count and what it counts: "1 change", "2,000 changes". */
export function countOf(count: number, one: string, many: string): string {
  return `${counted(count)} ${count === 1 ? one : many}`;
}
