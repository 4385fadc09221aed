// The process-wide services every screen receives: built once by start-up.
import type { SyncDeps } from '../cloud/sync-service';
import type { Connectivity } from '../platform/device/connectivity';
import type { Lifecycle } from '../platform/device/lifecycle';
import type { ScreenPinning } from '../platform/kiosk/screen-pinning';
import type { PhotoSource } from '../platform/photos/image-files';
import type { LocalDatabase } from '../data/local-database';
import type { LocationService } from '../platform/location/geolocation';
import type { ReverseGeocoder } from '../platform/location/reverse-geocoding';
import type { BuildFile } from '../platform/file-builder/file-builder';
import type { PdfDocumentLayout } from '../platform/pdf/pdf-writer';
import type { Preferences } from '../platform/preferences/preferences';
import type { SharedFile, ShareOutcome } from '../platform/share/share-files';

/** The device facilities screens reach through start-up rather than importing them. */
export interface DeviceServices {
  /** Asks the platform to close the app. */
  closeApp(): void;
  /** The folder in which the app keeps its own files (photos). */
  documentsFolder(): Promise<string>;
  /** A displayable address for one of the app's own stored files, or null when it is not there. */
  storedImageUrl(path: string): Promise<string | null>;
  /** The device's position (GPS). */
  location: LocationService;
  /** Coordinates into places (street, sub-locality, locality). */
  geocoder: ReverseGeocoder;
  copyText(text: string): Promise<void>;
  /** Whether a web address can be opened in another application, and opening it. */
  canOpenLink(address: string): boolean;
  openLink(address: string): void;
  /**
   * A picture from the camera or the gallery, scaled to fit `maxSide` (Infinity: any size) and
   * written as JPEG at `quality` (0.8 unless told); null when the user backs out.
   */
  pickImage(source: PhotoSource, maxSide: number, quality?: number): Promise<Blob | null>;
  /**
   * Keeps a picture among the app's own files under a unique name ("IMG_" and the time, or `prefix`
   * and the time); resolves with its stored path.
   */
  storeImage(photo: Blob, extension: string, prefix?: string): Promise<string>;
  /** The kiosk lock: the app pinned to the screen. */
  screenPinning: ScreenPinning;
  /** Whether the device has a network, and when that changes. */
  connectivity: Connectivity;
  /** The app going to the background and coming back. */
  lifecycle: Lifecycle;
  /** The share sheet with the files and a text, or a download where the browser cannot share files. */
  shareFiles(files: readonly SharedFile[], text: string): Promise<ShareOutcome>;
  /** A marked element of the screen (an HTMLElement), whole, as PNG bytes. */
  capturePng(element: unknown): Promise<Uint8Array>;
  /** A PDF document's bytes. */
  renderPdf(layout: PdfDocumentLayout): Promise<Uint8Array>;
  /** A report file's bytes (PDF or XLSX), written off the page. */
  buildFile: BuildFile;
  /** Whether a link can be opened here ("tel:" and https only). */
  canLaunchUrlCheck(url: string): Promise<boolean>;
  /** Opens a link outside the app; false when it could not. */
  launchExternalUrl(url: string): Promise<boolean>;
}

export interface AppServices {
  db: LocalDatabase;
  prefs: Preferences;
  /** What a SyncService needs; screens build one per run (or keep their own). */
  sync: SyncDeps;
  now: () => Date;
  device: DeviceServices;
  /** The alert check the alerts centre forces. */
  alerts: AlertChecks;
}

export interface AlertChecks {
  runAutoAlertCheck(options: { force?: boolean }): Promise<unknown>;
}
