import { LogService } from '@/services/LogService';
import { FakeClock } from './FakeClock';

/** A log service of its own for one test, silent on the console, with its lines readable as "LEVEL message". */
export class TestLog extends LogService {
  constructor() {
    super(new FakeClock(), { log: () => undefined });
  }

  /** Every held line as "INFO message", "WARN message" or "ERROR message", oldest first. */
  lines(): string[] {
    const text = this.getAllLogs();
    if (text === '') return [];
    return text.split('\n').map((line) => line.replace(/^\[[^\]]*\] \[(\w+)\] /, '$1 '));
  }
}
