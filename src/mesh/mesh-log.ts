/** Where lamp-side log lines go; the start-up code points it at the app logger. */
export interface MeshLogSink {
  i(message: string): void;
  w(message: string): void;
}

const consoleSink: MeshLogSink = {
  i: (message) => console.info(message),
  w: (message) => console.warn(message),
};

let sink: MeshLogSink = consoleSink;

/** Replaces the sink; `null` restores the console. */
export function setMeshLogSink(next: MeshLogSink | null): void {
  sink = next ?? consoleSink;
}

export const meshLog: MeshLogSink = {
  i: (message) => sink.i(message),
  w: (message) => sink.w(message),
};
