import layersIcon from 'leaflet/dist/images/layers.png?inline';
import layersIcon2x from 'leaflet/dist/images/layers-2x.png?inline';
import markerIcon from 'leaflet/dist/images/marker-icon.png?inline';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png?inline';
import markerShadow from 'leaflet/dist/images/marker-shadow.png?inline';
import leafletStyle from 'leaflet/dist/leaflet.css?raw';
import leafletScript from 'leaflet/dist/leaflet.js?raw';
import { StateError } from '../platform/errors';
import { scriptLiteral } from '../platform/web_view/bridge';
import { escapeHtml } from '../services/html_text';
import { settings } from '../settings';
import {
  ADDRESS_POSITION_HANDLER,
  ADDRESS_POSITION_KIND,
  ADDRESS_POSITION_TOKEN,
  isAddressPosition,
} from './address_location_report';

/**
 * The address map's page, built as text: the map library, its stylesheet and marker images are carried in
 * the page itself, so it fetches no code; it loads only tiles, from the configured tile server, and sends the
 * chosen position to the app alone.
 */

export interface AddressLocationPageOptions {
  /** The app's exact origin, the one receiver of the page's reports. Default: this page's origin. */
  appOrigin?: string;
  /** Default: the tile setting. */
  tileTemplate?: string;
  /** Default: the attribution setting. */
  attributionUrl?: string;
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The tile template when it may be used: https, or http to a loopback host, with its placeholders after the
 * origin and no login in it; null otherwise (the map then draws no tiles).
 */
export function usableTileTemplate(template: string): { template: string; origin: string } | null {
  const schemeEnd = template.indexOf('://');
  if (schemeEnd < 0) return null;
  const pathStart = template.indexOf('/', schemeEnd + 3);
  const originPart = pathStart < 0 ? template : template.slice(0, pathStart);
  if (/[{}]/.test(originPart)) return null;
  let url: URL;
  try {
    url = new URL(template.replace(/\{[a-z]+\}/gi, '0'));
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) return null;
  return { template, origin: url.origin };
}

function webLink(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

// The library's stylesheet names its images by relative address; the page carries them instead.
const LIBRARY_IMAGES: Record<string, string> = {
  'layers.png': layersIcon,
  'layers-2x.png': layersIcon2x,
  'marker-icon.png': markerIcon,
  'marker-icon-2x.png': markerIcon2x,
  'marker-shadow.png': markerShadow,
};

const libraryStyle = leafletStyle.replace(
  /url\(\s*['"]?images\/([\w.-]+)['"]?\s*\)/g,
  (_whole, name: string) => (Object.hasOwn(LIBRARY_IMAGES, name) ? `url("${LIBRARY_IMAGES[name]}")` : 'none'),
);
// A source-map comment would make a debugger fetch the map file from the page's base address.
const libraryScript = leafletScript.replace(/\n\/\/# sourceMappingURL=\S*\s*$/, '\n');

const PAGE_STYLE = 'html,body{margin:0;padding:0;width:100%;height:100%}#map{position:absolute;inset:0}';

/** The page script: the map, the marker and the reports. */
function pageScript(
  latitude: number | null,
  longitude: number | null,
  appOrigin: string,
  tiles: { template: string } | null,
  attribution: string,
): string {
  return `(function () {
  'use strict';
  var token = ${scriptLiteral(ADDRESS_POSITION_TOKEN)};
  var lat = ${scriptLiteral(latitude)};
  var lon = ${scriptLiteral(longitude)};
  var appOrigin = ${scriptLiteral(appOrigin)};
  var tileTemplate = ${scriptLiteral(tiles?.template ?? null)};
  var hasPosition = lat !== null && lon !== null && !(lat === 0 && lon === 0);

  L.Icon.Default.imagePath = '';
  L.Icon.Default.mergeOptions({
    iconUrl: ${scriptLiteral(markerIcon)},
    iconRetinaUrl: ${scriptLiteral(markerIcon2x)},
    shadowUrl: ${scriptLiteral(markerShadow)}
  });

  var map = L.map('map');
  if (hasPosition) map.setView([lat, lon], 16);
  else map.setView([20, 0], 2);
  map.attributionControl.setPrefix(false);
  if (tileTemplate !== null) {
    L.tileLayer(tileTemplate, { maxZoom: 19, attribution: ${scriptLiteral(attribution)} }).addTo(map);
  }

  // Links of the map (its attribution) never take the frame away from the map.
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (target && target.closest && target.closest('a[href]')) event.preventDefault();
  }, true);

  function report(point) {
    var position = { kind: ${scriptLiteral(ADDRESS_POSITION_KIND)}, token: token, lat: point.lat, lon: point.lng };
    var bridge = window.posWebView;
    if (bridge && typeof bridge.callHandler === 'function') {
      bridge.callHandler(${scriptLiteral(ADDRESS_POSITION_HANDLER)}, position);
    } else {
      window.parent.postMessage(position, appOrigin);
    }
  }

  var marker = null;
  function place(point) {
    if (marker === null) {
      marker = L.marker(point, { draggable: true }).addTo(map);
      marker.on('dragend', function () { report(marker.getLatLng()); });
    } else {
      marker.setLatLng(point);
    }
  }

  if (hasPosition) place([lat, lon]);
  map.on('click', function (event) {
    place(event.latlng);
    report(marker.getLatLng());
  });
})();`;
}

/**
 * The page text of the map for a stored position: used only when both values are given, finite and within
 * range; otherwise the page gets none and opens on the world view.
 */
export function addressLocationHtml(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  options: AddressLocationPageOptions = {},
): string {
  const appOrigin = options.appOrigin ?? globalThis.location?.origin;
  if (!appOrigin || appOrigin === 'null') throw new StateError('the address map needs the app origin');
  const usable = isAddressPosition(latitude, longitude);
  const lat = usable ? (latitude as number) : null;
  const lon = usable ? (longitude as number) : null;
  const tiles = usableTileTemplate(options.tileTemplate ?? settings.mapTileUrlTemplate);
  const link = webLink(options.attributionUrl ?? settings.mapAttributionUrl);
  const attribution = link
    ? `&copy; <a href="${escapeHtml(link)}">OpenStreetMap</a> contributors`
    : '&copy; OpenStreetMap contributors';
  const policy = [
    "default-src 'none'",
    "script-src 'unsafe-inline'",
    "style-src 'unsafe-inline'",
    `img-src ${tiles ? `${tiles.origin} ` : ''}data:`,
    "form-action 'none'",
  ].join('; ');
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${escapeHtml(policy)}">`,
    '<meta name="viewport" content="width=device-width,initial-scale=1">',
    `<style>${libraryStyle}</style>`,
    `<style>${PAGE_STYLE}</style>`,
    '</head>',
    '<body>',
    '<div id="map"></div>',
    `<script>${libraryScript}</script>`,
    `<script>${pageScript(lat, lon, appOrigin, tiles, attribution)}</script>`,
    '</body>',
    '</html>',
  ].join('\n');
}
