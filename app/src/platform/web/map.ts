import 'leaflet/dist/leaflet.css';
import './map.css';
import type { MapPlace } from '../types';

/**
 * The map view: a full-screen layer with the place's marker, drawn by Leaflet. Tiles come from
 * `tileUrl` (an `{x}`/`{y}`/`{z}` template of a GCJ-02 tile service); without one the marker and
 * its label stand on a blank map, which is what tests and offline builds get.
 */
export async function showMapView(place: MapPlace, tileUrl: string): Promise<void> {
  const L = await import('leaflet');
  const layer = document.createElement('div');
  layer.className = 'map-view';
  layer.dataset.testid = 'map-view';
  const bar = document.createElement('div');
  bar.className = 'map-view-bar';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'map-view-close';
  close.textContent = '关闭';
  const title = document.createElement('span');
  title.textContent = place.name ?? '';
  bar.append(close, title);
  const canvas = document.createElement('div');
  canvas.className = 'map-view-canvas';
  layer.append(bar, canvas);
  document.body.appendChild(layer);

  const center: [number, number] = [place.latitude, place.longitude];
  const map = L.map(canvas, { attributionControl: !!tileUrl }).setView(center, place.scale ?? 16);
  if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 18 }).addTo(map);
  const marker = L.circleMarker(center, { radius: 10, color: '#ffffff', weight: 3, fillColor: '#D62833', fillOpacity: 1 }).addTo(map);
  const label = document.createElement('div');
  label.dataset.testid = 'map-marker-label';
  for (const line of [place.name, place.address].filter(Boolean)) label.appendChild(document.createElement('div')).textContent = line!;
  if (label.childElementCount > 0) marker.bindTooltip(label, { permanent: true, direction: 'top', offset: [0, -10] }).openTooltip();
  close.addEventListener('click', () => {
    map.remove();
    layer.remove();
  });
}
