/*
 * Checks two location pieces: the browser position service against a fake geolocation object, and
 * the HTTP reverse geocoder against a real server on the loopback interface. The position tests
 * build a new fake per case, so they do not affect each other. The geocoding tests share one
 * server, whose handler reads `reply` when a request arrives and appends the request path to
 * `asked`. A test there has to set `reply` before it calls the geocoder.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserLocationService, LocationError } from '../../src/platform/location/geolocation';
import { httpReverseGeocoder } from '../../src/platform/location/reverse-geocoding';

describe('the browser position', () => {
  type Answer = { position: [number, number] } | { code: number } | 'never';
  // Passing `available` as false hands the service undefined in place of a geolocation object,
  // while `permission` is what the permissions query resolves to.
  function service(answer: Answer, permission = 'prompt', available = true) {
    const asked: PositionOptions[] = [];
    const geolocation = {
      getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback | null | undefined, options?: PositionOptions) {
        asked.push(options!);
        // With neither callback run, the promise can settle only through a time limit kept by the
        // service itself.
        if (answer === 'never') return;
        if ('position' in answer) ok({ coords: { latitude: answer.position[0], longitude: answer.position[1] } } as GeolocationPosition);
        else fail?.({ code: answer.code } as GeolocationPositionError);
      },
    };
    const permissions = { query: async () => ({ state: permission }) };
    return { location: browserLocationService(available ? geolocation : undefined, permissions), asked };
  }

  it('a position comes with high accuracy', async () => {
    const { location, asked } = service({ position: [-25.96, 32.58] });
    expect(await location.currentPosition(10_000)).toEqual({ latitude: -25.96, longitude: 32.58 });
    expect(asked[0]).toMatchObject({ enableHighAccuracy: true });
  });

  // The blocked site would answer with a valid position, so its failure has to come from the
  // permission state. Code 1 under 'prompt' gives the milder 'denied' instead.
  it.each<[string, Answer, string, boolean, string]>([
    ['a refused prompt', { code: 1 }, 'prompt', true, 'denied'],
    ['a site blocked for good', { position: [0, 0] }, 'denied', true, 'deniedForever'],
    ['no position available', { code: 2 }, 'granted', true, 'serviceOff'],
    ['a browser without geolocation', { position: [0, 0] }, 'prompt', false, 'serviceOff'],
    ['the browser\'s own time-out', { code: 3 }, 'granted', true, 'timeout'],
    ['no answer within the limit', 'never', 'granted', true, 'timeout'],
  ])('%s fails as %s', async (_name, answer, permission, available, failure) => {
    const { location } = service(answer, permission, available);
    // Turning the rejection into a value lets both its class and its `failure` be checked. A
    // position that resolved by mistake would land here too and fail the instance check.
    const error = await location.currentPosition(50).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).failure).toBe(failure);
  });
});

describe('reverse geocoding over HTTP', () => {
  let server: Server;
  let base: string;
  let reply: { status: number; body: string } = { status: 200, body: '[]' };
  const asked: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      asked.push(request.url ?? '');
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(reply.body);
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun, so `base` is built after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/moradas`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('asks with lat and lon and reads the places, missing parts as empty text', async () => {
    // The second entry has a number where text is expected and no other part, and must come out as
    // three empty texts.
    reply = { status: 200, body: JSON.stringify([{ street: 'Av. Julius Nyerere', locality: 'Maputo' }, { street: 7 }]) };
    const places = await httpReverseGeocoder(base).placesAt(-25.96, 32.58);
    // The list of paths grows across the tests of this group, so the newest entry is the one to
    // look at.
    expect(asked.at(-1)).toBe('/moradas?lat=-25.96&lon=32.58');
    expect(places).toEqual([
      { street: 'Av. Julius Nyerere', subLocality: '', locality: 'Maputo' },
      { street: '', subLocality: '', locality: '' },
    ]);
  });

  it.each([
    ['an error status', { status: 500, body: '[]' }],
    ['an answer that is no list', { status: 200, body: '{"erro":1}' }],
    ['an answer that is no JSON', { status: 200, body: 'oops' }],
  ])('%s fails', async (_name, answer) => {
    reply = answer;
    await expect(httpReverseGeocoder(base).placesAt(1, 2)).rejects.toThrow();
  });

  it('without an address configured it fails at once', async () => {
    await expect(httpReverseGeocoder('').placesAt(1, 2)).rejects.toThrow('Serviço de moradas não configurado.');
  });
});
