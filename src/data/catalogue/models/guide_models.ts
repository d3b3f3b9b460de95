import { ValueRecord, type Field } from '../../../core/utils/value_equality.ts';

export interface EpgProgramFields {
  title: string;
  start: Date;
  end: Date;
  description?: string | null;
}

/** One programme of the short guide. */
export class EpgProgram extends ValueRecord {
  readonly title: string;
  /** Copied at construction; never changed afterwards. */
  readonly start: Date;
  /** Copied at construction; never changed afterwards. */
  readonly end: Date;
  readonly description: string | null;

  constructor(f: EpgProgramFields) {
    super();
    this.title = f.title;
    this.start = new Date(f.start.getTime());
    this.end = new Date(f.end.getTime());
    this.description = f.description ?? null;
  }

  /** The part of the programme gone by at `time`, clamped to 0..1; 0 for a programme shorter than 1 ms. */
  progressAt(time: Date): number {
    const startMs = this.start.getTime();
    const length = Math.trunc(this.end.getTime() - startMs);
    if (!(length >= 1)) return 0;
    const elapsed = Math.trunc(time.getTime() - startMs);
    return Math.min(1, Math.max(0, elapsed / length));
  }

  protected get valueType(): string {
    return 'EpgProgram';
  }

  protected valueFields(): readonly Field[] {
    return [this.title, this.start, this.end, this.description];
  }
}

export interface NowNextFields {
  now?: EpgProgram | null;
  next?: EpgProgram | null;
}

/** The now/next pair of one guide channel: what runs now (if anything) and the programme after it. */
export class NowNext extends ValueRecord {
  readonly now: EpgProgram | null;
  readonly next: EpgProgram | null;

  constructor(f: NowNextFields) {
    super();
    this.now = f.now ?? null;
    this.next = f.next ?? null;
  }

  protected get valueType(): string {
    return 'NowNext';
  }

  protected valueFields(): readonly Field[] {
    return [this.now, this.next];
  }
}
