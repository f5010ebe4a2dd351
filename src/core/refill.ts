// A field of the older screens empties when it takes the focus, so that the doctor types anew;
// left without anything typed, it gets its value back, so a plain tap never changes a value.
export interface RefillField {
  focus(): void;
  blur(): void;
}

export function refillField(get: () => string, set: (value: string) => void): RefillField {
  let before: string | null = null;
  return {
    focus() {
      before = get();
      set('');
    },
    blur() {
      if (before !== null && get().trim() === '') set(before);
      before = null;
    },
  };
}
