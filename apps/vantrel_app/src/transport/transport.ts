/**
 * The contract of a mat transport. The measurement screen talks to the mat only through it, so the
 * simulated mat and a future Bluetooth mat are interchangeable.
 */
import type { Observable } from 'rxjs';
import type { DeviceMessage } from './protocol';

/** A connection to a contact mat that speaks the line protocol. */
export interface PlatformTransport {
  /**
   * The mat's parsed lines, broadcast: every subscriber sees the messages added while it is subscribed,
   * delivered asynchronously and in order; a message added while nobody listens is lost. Completes on
   * `dispose`.
   */
  readonly messages: Observable<DeviceMessage>;

  /** Connects to the mat; resolves once connected (the mat's hello and battery lines follow). */
  connect(): Promise<void>;

  /** Sends one command line (see `MatCommand`); ignored while not connected. */
  send(command: string): Promise<void>;

  /** Releases the transport and completes `messages`; the transport is not used afterwards. */
  dispose(): void;
}
