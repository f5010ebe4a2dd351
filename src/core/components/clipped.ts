// The input handler of a text box whose script clips what was typed to its character limit:
// the box then shows the text as the script kept it. The limit is the script's, counted in
// characters; a maxlength attribute would count UTF-16 units.
export function clippedInput(take: (text: string) => string): (e: Event) => void {
  return (e) => {
    const box = e.target as HTMLInputElement | HTMLTextAreaElement;
    const kept = take(box.value);
    if (box.value !== kept) box.value = kept;
  };
}
