// The words a font has shaped, kept for reuse within a bound. PDFKit keeps every word it
// shapes in a plain object and never lets one go: with the house numbers and names of a
// real ward most words are new, and a ward of 50,000 households kept over a gigabyte of
// them. Here the words live in two generations: a new word goes into the young one, a word
// found in the old one moves back into the young one, and when the young one is full the
// old one is let go. The words that recur (castes, religions, common names, the absent
// mark) stay; a house number met once goes.

export class ShapedWords<T> {
  private young = new Map<string, T>();
  private old = new Map<string, T>();

  constructor(private readonly generation: number) {}

  get(word: string): T | undefined {
    const young = this.young.get(word);
    if (young !== undefined) return young;
    const old = this.old.get(word);
    if (old !== undefined) this.set(word, old);
    return old;
  }

  set(word: string, shaped: T): void {
    this.young.set(word, shaped);
    if (this.young.size >= this.generation) {
      this.old = this.young;
      this.young = new Map();
    }
  }

  /** The store as the object PDFKit reads and writes by word. */
  asObject(): object {
    return new Proxy(Object.create(null) as object, {
      get: (_target, word) => (typeof word === 'string' ? this.get(word) : undefined),
      set: (_target, word, shaped: T) => {
        if (typeof word === 'string') this.set(word, shaped);
        return true;
      },
    });
  }
}
