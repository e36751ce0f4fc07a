// Ids come from the backend and from pushed offers: each one is escaped so that it can never
// change which endpoint a request reaches.

/** A single path segment for an id. Dot segments and empty ids are refused outright. */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new Error('Identificador no válido');
  return encodeURIComponent(id);
}

/** `/trips/<id><suffix>`, e.g. tripPath(id, '/claim'). */
export function tripPath(tripId: string, suffix = ''): string {
  return `/trips/${pathSegment(tripId)}${suffix}`;
}

export function vehiclePath(vehicleId: string): string {
  return `/drivers/me/vehicles/${pathSegment(vehicleId)}`;
}
