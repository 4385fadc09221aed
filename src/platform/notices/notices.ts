// Device notices: shown at once, closed by id. The browser's form (`notices.browser.ts`) posts them
// through the app's service worker; tests and benchmarks use the recorder below.

/** What a notice shows. The id is also how it is replaced or cancelled. */
export interface Notice {
  id: number;
  title: string;
  body: string;
  /** The channel the notice belongs to; the web has no channels, so it only travels in the notice's data. */
  channelId: string;
}

export interface NoticePort {
  /** Checks the platform can show notices at all; fails when it cannot (the set-up is then retried later). */
  init(): Promise<void>;
  /** Asks the user once for leave to show notices; a refusal is no error (notices are then not shown). */
  requestPermission(): Promise<void>;
  /** Shows the notice at once, replacing a shown one of the same id. */
  show(notice: Notice): Promise<void>;
  /** Closes the shown notices of this id. */
  close(id: number): Promise<void>;
}

export interface RecordingNotices extends NoticePort {
  /** Every notice shown, in order. */
  readonly shown: Notice[];
  /** Every id closed, in order. */
  readonly closed: number[];
  permissionRequests: number;
}

/** A notice sink that remembers what it was asked to do: for tests and benchmarks. */
export function createRecordingNotices(): RecordingNotices {
  const recorder: RecordingNotices = {
    shown: [],
    closed: [],
    permissionRequests: 0,
    init: async () => undefined,
    async requestPermission() {
      recorder.permissionRequests += 1;
    },
    async show(notice) {
      recorder.shown.push(notice);
    },
    async close(id) {
      recorder.closed.push(id);
    },
  };
  return recorder;
}
