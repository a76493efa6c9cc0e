import { AppInfo, DeviceOs } from './app-info';

/** Test double with a settable OS and version (optionally answered late). */
export class FakeAppInfo extends AppInfo {
  private pending: Promise<string | null> | null = null;

  constructor(
    public osValue: DeviceOs = 'Android',
    public version: string | null = '3.0.0',
  ) {
    super();
  }

  get os(): DeviceOs {
    return this.osValue;
  }

  /** Makes the version answer wait for `gate`. */
  answerLater(gate: Promise<void>): void {
    this.pending = gate.then(() => this.version);
  }

  getVersionNumber(): Promise<string | null> {
    return this.pending ?? Promise.resolve(this.version);
  }
}
