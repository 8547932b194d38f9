import { Broadcast } from '../platform/async/broadcast';
import type { Stream, Subscription } from '../platform/async/stream';

/** Every event name the module fires; listeners match them exactly and case-sensitively. */
export type PageEventName =
  | 'regetscenelist'
  | 'enterhome'
  | 'bluetootlsearchdevs'
  | 'tuyaupdate'
  | 'bluetootlsondevcommentsuccess'
  | 'tuyadeviceadd'
  | 'tuyadevicedel'
  | 'tuyadeviceinfoupdate'
  | 'relogin'
  | 'tuyareloadhomeinfo'
  | 'tuyalogin'
  | 'openMeshLampSearch'
  | 'meshDeviceListChanged';

export const PAGE_EVENT_NAMES: readonly PageEventName[] = [
  'regetscenelist',
  'enterhome',
  'bluetootlsearchdevs',
  'tuyaupdate',
  'bluetootlsondevcommentsuccess',
  'tuyadeviceadd',
  'tuyadevicedel',
  'tuyadeviceinfoupdate',
  'relogin',
  'tuyareloadhomeinfo',
  'tuyalogin',
  'openMeshLampSearch',
  'meshDeviceListChanged',
];

/** An app event: nothing but a name; listeners read the data from the shared models. */
export class PageEvent {
  constructor(readonly name: PageEventName) {}
}

/** The process-wide bus: asynchronous, ordered delivery to the current listeners, no replay. */
export class EventBus {
  private readonly _stream = new Broadcast<PageEvent>();

  /** Returns at once; each current listener gets the event in a later turn, in firing order. */
  fire(event: PageEvent): void {
    this._stream.add(event);
  }

  /** The stream of every event fired from now on. */
  on(): Stream<PageEvent> {
    return this._stream;
  }

  /** Listens for one name only (a convenience over `on()`). */
  onName(name: PageEventName, listener: (event: PageEvent) => void): Subscription {
    return this._stream.listen((event) => {
      if (event.name === name) {
        listener(event);
      }
    });
  }
}

export class EventBusUtil {
  private static _eventBus: EventBus | null = null;

  /** The bus, created on the first call and kept for the life of the process. */
  static getInstance(): EventBus {
    EventBusUtil._eventBus ??= new EventBus();
    return EventBusUtil._eventBus;
  }
}
