import 'leaflet/dist/leaflet.css';
import './map.css';
import type { MapPlace } from '../types';

/** A `geo:` address: phones hand it to their map or navigation app. */
export const geoLink = (place: MapPlace) =>
  `geo:${place.latitude},${place.longitude}?q=${encodeURIComponent(`${place.latitude},${place.longitude}(${place.name ?? place.address ?? ''})`)}`;

function button(text: string, className: string) {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  element.textContent = text;
  return element;
}

/**
 * The map view: a full-screen layer with the place's marker, drawn by Leaflet, over a card with the
 * address, its copy action and a hand-over to the phone's navigation app. Tiles come from `tileUrl`
 * (an `{x}`/`{y}`/`{z}` template of a GCJ-02 tile service); without one the card says the map is
 * unavailable and the marker stands on a blank map, which is what tests and offline builds get.
 */
export async function showMapView(place: MapPlace, tileUrl: string, copy: (text: string) => Promise<void>): Promise<void> {
  const L = await import('leaflet');
  const layer = document.createElement('div');
  layer.className = 'map-view';
  layer.dataset.testid = 'map-view';
  const bar = document.createElement('div');
  bar.className = 'map-view-bar';
  const close = button('关闭', 'map-view-close');
  const title = document.createElement('span');
  title.textContent = place.name ?? '';
  bar.append(close, title);
  const canvas = document.createElement('div');
  canvas.className = 'map-view-canvas';
  const card = document.createElement('div');
  card.className = 'map-view-card';
  card.dataset.testid = 'map-view-card';
  const address = card.appendChild(document.createElement('p'));
  address.className = 'map-view-address';
  address.textContent = place.address || place.name || '';
  if (!tileUrl) {
    const note = card.appendChild(document.createElement('p'));
    note.className = 'map-view-note';
    note.textContent = '地图暂不可用，可复制地址或用导航前往';
  }
  const actions = card.appendChild(document.createElement('div'));
  actions.className = 'map-view-actions';
  const copyButton = button('复制地址', 'map-view-action');
  copyButton.addEventListener('click', () => void copy(place.address || place.name || '').catch(() => undefined));
  const navigate = actions.appendChild(document.createElement('a'));
  navigate.className = 'map-view-action main';
  navigate.href = geoLink(place);
  navigate.textContent = '导航前往';
  actions.prepend(copyButton);
  layer.append(bar, canvas, card);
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
