/** Words as a choice of one: "covers, 3dboxes or fanart"; one word alone; nothing for none. */
export function alternatives(words: readonly string[]): string {
  if (words.length < 2) return words.join('');
  return `${words.slice(0, -1).join(', ')} or ${words.at(-1)}`;
}
