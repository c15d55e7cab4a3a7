import type { ScanBinding, ScanFormat, ScanResultListener, ScanStart, Scanner } from './index';

/** A binding that records its starts; a test plays the scanned codes through `FakeScanner.deliver`. */
export class FakeScanBinding implements ScanBinding {
  listener: ScanResultListener | null = null;
  starts: ScanFormat[][] = [];
  open = false;
  released = false;

  constructor(private readonly scanner: FakeScanner) {}

  setResultListener(listener: ScanResultListener | null): void {
    this.listener = listener;
  }

  async start(formats: readonly ScanFormat[]): Promise<ScanStart> {
    if (this.released) throw new Error('scanner binding released');
    this.starts.push([...formats]);
    const answer = this.scanner.startAnswer;
    if (answer instanceof Error) throw answer;
    if (answer === 'started') this.open = true;
    return answer;
  }

  release(): void {
    this.released = true;
    this.open = false;
    this.listener = null;
  }
}

export class FakeScanner implements Scanner {
  readonly bindings: FakeScanBinding[] = [];
  /** What the next starts give: a start outcome, or an error they reject with. */
  startAnswer: ScanStart | Error = 'started';

  createBinding(): FakeScanBinding {
    const b = new FakeScanBinding(this);
    this.bindings.push(b);
    return b;
  }

  /** The binding with an open scan. */
  get scanning(): FakeScanBinding | undefined {
    return this.bindings.find((b) => b.open);
  }

  /** Reads a code: the open scan closes and its binding's listener gets the text. */
  deliver(text: string | null): void {
    const b = this.scanning;
    if (!b) throw new Error('no scan is open');
    b.open = false;
    b.listener?.(text);
  }
}
