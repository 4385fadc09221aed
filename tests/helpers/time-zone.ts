// Runs the tests of the enclosing describe block in one time zone (Node reads TZ on every change).
import { afterAll, beforeAll } from 'vitest';

export const MAPUTO = 'Africa/Maputo';
/** West of UTC: local evening is already the next day in UTC. */
export const SAO_PAULO = 'America/Sao_Paulo';

export function inTimeZone(zone: string): void {
  let previous: string | undefined;
  beforeAll(() => {
    previous = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
