import { ListeningNetworkState } from './network-state';

/** Test double: tests set the connection type and fire the notifications. */
export class FakeNetworkState extends ListeningNetworkState {
  constructor(type: string | undefined = 'wifi') {
    super();
    this.current = type;
  }

  /** Changes the type and notifies as the platform would. */
  setType(type: string | undefined): void {
    this.report(type);
  }

  /** Changes the type without any notification. */
  setTypeSilently(type: string | undefined): void {
    this.current = type;
  }
}
