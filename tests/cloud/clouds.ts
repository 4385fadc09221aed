// The clouds every sync suite runs against.
import { memoryCloud, type SharedCloud } from '../helpers/sync-devices';

export function sharedClouds(): SharedCloud[] {
  return [memoryCloud()];
}
