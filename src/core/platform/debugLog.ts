// Diagnostic lines of the app ("saveAll error: …", "Sync error: …"). They go to the
// console only: there is no log file and no level. Tests may swap the sink to read them.

export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.debug(line);

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces where lines go; returns the function that puts the previous sink back. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
