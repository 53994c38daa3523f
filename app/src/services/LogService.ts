import { systemClock } from '@/platform/clock';
import type { Clock } from '@/platform/clock/types';

export type LogLevel = 'INFO' | 'WARN' | 'ERROR';

const MAX_LINES = 500;

/**
 * The app's one log sink: the most recent 500 lines in memory, each echoed to the console.
 * Obtain it with `LogService.instance`.
 */
export class LogService {
  private static _instance: LogService | undefined;

  static get instance(): LogService {
    LogService._instance ??= new LogService();
    return LogService._instance;
  }

  // A ring buffer: appending and trimming stay constant-time at the bound.
  private readonly _lines: (string | undefined)[] = new Array<string | undefined>(MAX_LINES);
  private _head = 0;
  private _count = 0;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly console: Pick<Console, 'log'> = globalThis.console,
  ) {}

  get count(): number {
    return this._count;
  }

  info(message: string): void {
    this.log(message, 'INFO');
  }

  warning(message: string): void {
    this.log(message, 'WARN');
  }

  error(message: string): void {
    this.log(message, 'ERROR');
  }

  log(message: string, level: LogLevel): void {
    const line = `[${formatLocalTimestamp(this.clock.nowMicros())}] [${level}] ${message}`;
    if (this._count < MAX_LINES) {
      this._lines[(this._head + this._count) % MAX_LINES] = line;
      this._count += 1;
    } else {
      this._lines[this._head] = line;
      this._head = (this._head + 1) % MAX_LINES;
    }
    this.console.log(line);
  }

  /** All held lines, oldest first, joined by "\n". */
  getAllLogs(): string {
    const lines: string[] = [];
    for (let i = 0; i < this._count; i += 1) lines.push(this._lines[(this._head + i) % MAX_LINES] as string);
    return lines.join('\n');
  }

  clear(): void {
    this._lines.fill(undefined);
    this._head = 0;
    this._count = 0;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local time as "YYYY-MM-DDTHH:MM:SS.mmm", plus three microsecond digits when they are not zero. */
export function formatLocalTimestamp(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const date = new Date(millis);
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`;
  return micros === 0 ? text : `${text}${pad(micros, 3)}`;
}
