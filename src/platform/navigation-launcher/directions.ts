// Kept apart from the adapter's token, which start-up imports: only the launchers need these.

/** A position that can go into a maps address: finite degrees within range. */
export function isPosition([latitude, longitude]: readonly [number, number]): boolean {
  return (
    Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
  );
}

/** Google Maps directions on the web, which phones hand to the maps app when it is installed. */
export function webDirectionsUrl([latitude, longitude]: readonly [number, number]): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}`;
}
