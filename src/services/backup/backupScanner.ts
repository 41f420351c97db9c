// Reads a backup document a piece of text at a time: the members of the root object, and
// the elements of its "households" array one by one, each as its own text, parsed by
// whoever takes it (most of a restore's reading, done beside the page). A ward of tens of
// thousands of households is never one text or one tree in memory, and the place of a
// fault is known (which household it is in).

/** The longest value the scanner holds at once; a household entry is a few kilobytes. */
export const LONGEST_VALUE = 4 * 1024 * 1024;

export type BackupEvent =
  | Readonly<{ kind: 'member'; key: string; value: unknown }>
  | Readonly<{ kind: 'list' }>
  /** `text`: the household's JSON text as the file has it, not yet parsed. */
  | Readonly<{ kind: 'household'; index: number; text: string }>;

/** The text is not a JSON object of the expected layout; `household` is set inside the list. */
export class ScanFault extends Error {
  constructor(
    message: string,
    readonly household: number | null,
  ) {
    super(message);
    this.name = 'ScanFault';
  }
}

const HOUSEHOLDS_KEY = 'households';

type State =
  | 'start'
  | 'key'
  | 'key-or-end'
  | 'colon'
  | 'value'
  | 'elements'
  | 'element'
  | 'after-element'
  | 'after-value'
  | 'done';

const UNSEARCHED = -2;

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

export class BackupScanner {
  private state: State = 'start';
  private key = '';
  /** The value being gathered, in pieces, and whether it is a key string, a member or an element. */
  private pieces: string[] = [];
  private length = 0;
  private capturing: 'key' | 'member' | 'element' | null = null;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private elementIndex = 0;
  private events: BackupEvent[] = [];
  /** Where the next backslash of the text being fed is (-1: none after the last search). */
  private escapeAt = UNSEARCHED;

  /** The events completed by this piece of text. */
  feed(text: string): BackupEvent[] {
    this.events = [];
    this.escapeAt = UNSEARCHED;
    let at = 0;
    while (at < text.length) at = this.step(text, at);
    return this.events;
  }

  /** Checks that the document ended where an object ends. */
  end(): void {
    if (this.state !== 'done') {
      const inList = this.state === 'element' || this.state === 'elements' || this.state === 'after-element';
      throw new ScanFault('the text ends before the document does', inList ? this.elementIndex + 1 : null);
    }
  }

  private fault(message: string): never {
    const inList = this.state === 'element' || this.state === 'elements' || this.state === 'after-element';
    throw new ScanFault(message, inList ? this.elementIndex + 1 : null);
  }

  private skipSpace(text: string, at: number): number {
    while (at < text.length && isSpace(text.charCodeAt(at))) at++;
    return at;
  }

  private step(text: string, start: number): number {
    if (this.capturing !== null) return this.capture(text, start);
    const at = this.skipSpace(text, start);
    if (at >= text.length) return at;
    const char = text[at];
    switch (this.state) {
      case 'start':
        if (char !== '{') this.fault('the document is not a JSON object');
        this.state = 'key-or-end';
        return at + 1;
      case 'key-or-end':
        if (char === '}') {
          this.state = 'done';
          return at + 1;
        }
        return this.beginKey(char, at);
      case 'key':
        return this.beginKey(char, at);
      case 'colon':
        if (char !== ':') this.fault(`expected ":" after "${this.key}"`);
        this.state = 'value';
        return at + 1;
      case 'value':
        if (this.key === HOUSEHOLDS_KEY) {
          if (char !== '[') this.fault('"households" is not a list');
          this.events.push({ kind: 'list' });
          this.state = 'elements';
          return at + 1;
        }
        this.begin('member');
        return at;
      case 'elements':
        if (char === ']' && this.elementIndex === 0) {
          this.state = 'after-value';
          return at + 1;
        }
        this.state = 'element';
        this.begin('element');
        return at;
      case 'after-element':
        if (char === ',') {
          this.state = 'element';
          this.begin('element');
          return at + 1;
        }
        if (char === ']') {
          this.state = 'after-value';
          return at + 1;
        }
        return this.fault('expected "," or "]" after a household');
      case 'after-value':
        if (char === ',') {
          this.state = 'key';
          return at + 1;
        }
        if (char === '}') {
          this.state = 'done';
          return at + 1;
        }
        return this.fault('expected "," or "}" after a member');
      case 'done':
        return this.fault('text after the end of the document');
      default:
        return this.fault('unexpected text');
    }
  }

  private beginKey(char: string | undefined, at: number): number {
    if (char !== '"') this.fault('expected a member name');
    this.begin('key');
    this.inString = true;
    this.pieces.push('"');
    this.length = 1;
    return at + 1;
  }

  private begin(kind: 'key' | 'member' | 'element'): void {
    this.capturing = kind;
    this.pieces = [];
    this.length = 0;
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
  }

  /** Gathers the value up to where it ends; returns where scanning goes on. */
  private capture(text: string, start: number): number {
    let at = start;
    let ended = -1;
    const key = this.capturing === 'key';
    for (; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (this.inString) {
        if (this.escaped) {
          this.escaped = false;
          continue;
        }
        // Most of a backup's text is inside strings: jumped over, not walked.
        const quote = text.indexOf('"', at);
        const end = quote < 0 ? text.length : quote;
        const escape = this.escapeIn(text, at, end);
        if (escape >= 0) {
          this.escaped = true;
          at = escape;
        } else if (quote < 0) {
          at = text.length - 1;
        } else {
          at = quote;
          this.inString = false;
          if (key) {
            ended = at + 1;
            break;
          }
        }
        continue;
      }
      if (code === 0x22) this.inString = true;
      else if (code === 0x7b || code === 0x5b) this.depth++;
      else if (code === 0x7d || code === 0x5d) {
        if (this.depth === 0) {
          ended = at;
          break;
        }
        this.depth--;
      } else if (code === 0x2c && this.depth === 0) {
        ended = at;
        break;
      }
    }
    const stop = ended < 0 ? text.length : ended;
    this.pieces.push(text.slice(start, stop));
    this.length += stop - start;
    if (this.length > LONGEST_VALUE) this.fault('a value is longer than any backup holds');
    if (ended < 0) return text.length;
    this.finish();
    return stop;
  }

  /** The first backslash of `text` from `from` up to `end`, or -1; each piece fed is searched once through. */
  private escapeIn(text: string, from: number, end: number): number {
    if (this.escapeAt === UNSEARCHED || (this.escapeAt >= 0 && this.escapeAt < from)) this.escapeAt = text.indexOf('\\', from);
    return this.escapeAt >= 0 && this.escapeAt < end ? this.escapeAt : -1;
  }

  private finish(): void {
    const kind = this.capturing;
    const raw = this.pieces.join('');
    this.pieces = [];
    this.capturing = null;
    if (kind === 'element') {
      this.events.push({ kind: 'household', index: this.elementIndex, text: raw });
      this.elementIndex++;
      this.state = 'after-element';
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch (error) {
      this.fault(`not valid JSON: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (kind === 'key') {
      this.key = value as string;
      this.state = 'colon';
    } else {
      this.events.push({ kind: 'member', key: this.key, value });
      this.state = 'after-value';
    }
  }
}

/** The events of a whole document given as pieces of text. */
export async function* scanBackup(pieces: AsyncIterable<string>): AsyncGenerator<BackupEvent> {
  const scanner = new BackupScanner();
  for await (const piece of pieces) yield* scanner.feed(piece);
  scanner.end();
}
