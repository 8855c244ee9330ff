import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import type { Esercente } from '@vimaro/contract/shop-details';

/** Showing a place on a map, in the map app of the device or in a new browser tab. */
@Injectable({ providedIn: 'root' })
export class Maps {
  /** Opens a map at the shop's coordinates, with a pin named after the shop. */
  openShopMap(shop: Pick<Esercente, 'latitude' | 'longitude' | 'ragioneSociale'>): void {
    const { latitude, longitude, ragioneSociale } = shop;
    if (Capacitor.isNativePlatform()) {
      // The web view hands addresses of other schemes to the system, which offers the map apps.
      window.location.href = geoUri(latitude, longitude, ragioneSociale);
      return;
    }
    const tab = window.open(mapsUrl(latitude, longitude), '_blank');
    if (tab) tab.opener = null;
    else window.location.href = mapsUrl(latitude, longitude);
  }
}

/** The geo: address of a point, labelled so the map app shows a named pin. */
function geoUri(latitude: string, longitude: string, label: string): string {
  const point = `${latitude},${longitude}`;
  return `geo:${point}?q=${point}(${encodeURIComponent(label)})`;
}

/** A web map centred on a point; the same address works in every browser and opens the maps app where one is installed. */
function mapsUrl(latitude: string, longitude: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${latitude},${longitude}`)}`;
}
