import type { DestinationStream } from 'pino';

/** How the log is written: pino's JSON lines for machines, or lines a person reads in a terminal. */
export type LogFormat = 'json' | 'lines';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
// Said by the line's own layout, or the same on every line of one process.
const LAID_OUT = new Set(['level', 'time', 'msg', 'pid', 'hostname', 'err']);

const shown = (value: unknown) => (typeof value === 'string' && !/\s/.test(value) ? value : JSON.stringify(value));

/**
 * One JSON line of pino as a line for a terminal: the time, the level, the message, then the other members as
 * name=value; an error's stack on the lines after it. Anything that is not such a line is left as it is.
 */
export function readableLine(json: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  if (typeof record !== 'object' || record === null) return json;
  const time = typeof record['time'] === 'number' ? new Date(record['time']).toTimeString().slice(0, 8) : '--:--:--';
  const level = (LEVELS[record['level'] as number] ?? String(record['level'] ?? '')).padEnd(5);
  const members = Object.entries(record)
    .filter(([name]) => !LAID_OUT.has(name))
    .map(([name, value]) => `${name}=${shown(value)}`);
  const err = record['err'] as Record<string, unknown> | undefined;
  if (err && typeof err === 'object') {
    if (typeof err['message'] === 'string') members.push(`error=${JSON.stringify(err['message'])}`);
    for (const [name, value] of Object.entries(err)) {
      if (!['message', 'stack', 'type'].includes(name)) members.push(`err.${name}=${shown(value)}`);
    }
  }
  const line = [time, level, String(record['msg'] ?? ''), ...members].join(' ').trimEnd();
  const frames = typeof err?.['stack'] === 'string' ? err['stack'].split('\n').slice(1) : [];
  return [line, ...frames.map((frame) => `    ${frame.trim()}`)].join('\n');
}

/** A log destination that writes readable lines to the stream given. */
export function readableLog(out: NodeJS.WritableStream = process.stdout): DestinationStream {
  return {
    write(chunk: string) {
      for (const line of chunk.split('\n')) if (line !== '') out.write(`${readableLine(line)}\n`);
    },
  };
}

/** Lines in a terminal, JSON everywhere else, unless `LOG_FORMAT` says which. */
export function logFormat(setting: LogFormat | undefined, terminal = process.stdout.isTTY === true): LogFormat {
  return setting ?? (terminal ? 'lines' : 'json');
}
