// Coordinates into places, through the HTTP service named by a build-time setting. The service
// answers a GET with `lat` and `lon` query parameters by a JSON list of places, each with `street`,
// `subLocality` and `locality` (any may be missing).

export interface Place {
  street: string;
  subLocality: string;
  locality: string;
}

export interface ReverseGeocoder {
  placesAt(latitude: number, longitude: number, signal?: AbortSignal): Promise<Place[]>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function httpReverseGeocoder(endpoint: string, fetchFn: typeof fetch = (...args) => fetch(...args)): ReverseGeocoder {
  return {
    async placesAt(latitude, longitude, signal) {
      if (endpoint === '') throw new Error('Serviço de moradas não configurado.');
      const url = new URL(endpoint);
      url.searchParams.set('lat', String(latitude));
      url.searchParams.set('lon', String(longitude));
      const response = await fetchFn(url, { headers: { Accept: 'application/json' }, signal });
      if (!response.ok) throw new Error(`Serviço de moradas respondeu ${response.status}.`);
      const body: unknown = await response.json();
      if (!Array.isArray(body)) throw new Error('Resposta do serviço de moradas sem lista de locais.');
      return body
        .filter((place): place is Record<string, unknown> => typeof place === 'object' && place !== null)
        .map((place) => ({ street: text(place.street), subLocality: text(place.subLocality), locality: text(place.locality) }));
    },
  };
}
