// The filtered registrations on a map, clustered; tiles from the configured address, or a plain
// background when none is set or reachable.
import * as L from 'leaflet';
import { MarkerClusterGroup } from 'leaflet.markercluster';
import { useEffect, useRef, useState } from 'react';
import { getJson } from './api';
import { FilterBar } from './FilterBar';
import { T } from './texts';
import { Filters, Options, Points, queryOf } from './types';
import { useDebounced } from './useDebounced';

// Maharashtra, for a map without points.
const HOME: L.LatLngExpression = [19.0, 75.5];

/**
 * Three effects work in turn: the first builds the Leaflet map and its cluster layer in the box,
 * the second fetches the points for the filters, and the third turns the points into markers.
 * Leaflet draws outside React, so the map and the cluster are kept in refs and changed by hand;
 * only the points and the error are state.
 */
export function MapScreen(props: {
  options: Options;
  filters: Filters;
  onFilters: (filters: Filters) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const cluster = useRef<MarkerClusterGroup | null>(null);
  const [data, setData] = useState<Points | null>(null);
  const [error, setError] = useState('');
  // The filter bar below gets props.filters at once, so typing is not held back, while the request
  // waits for this delayed copy.
  const filters = useDebounced(props.filters, 250);
  const tiles = props.options.map.tile_url;

  // The map is built anew when the tile address or its attribution changes, and not on a change of
  // filters.
  useEffect(() => {
    if (!box.current) return;
    // Clusters need the map's zoom range, which no tile layer gives when none is set.
    const m = L.map(box.current, { minZoom: 3, maxZoom: 18 }).setView(HOME, 7);
    if (tiles) {
      L.tileLayer(tiles, { attribution: props.options.map.attribution, maxZoom: 19 }).addTo(m);
    }
    // With chunkedLoading the markers are added in slices, so that a large set does not block the
    // page.
    cluster.current = new MarkerClusterGroup({ chunkedLoading: true });
    // The cluster package types itself against the next Leaflet; at run time it is a layer of this one.
    m.addLayer(cluster.current as unknown as L.Layer);
    map.current = m;
    return () => {
      // Leaflet refuses to start a second map in a container still in use, so the old one must be
      // removed before this effect runs again.
      m.remove();
      map.current = null;
    };
  }, [tiles, props.options.map.attribution]);

  useEffect(() => {
    // Belongs to one request: the cleanup sets it to false when the filters change or the screen
    // closes, so a slow answer to older filters cannot replace a newer one.
    let live = true;
    getJson<Points>(`/map${queryOf(filters)}`)
      .then((answer) => live && setData(answer))
      .catch((e: Error) => live && setError(e.message));
    return () => {
      live = false;
    };
  }, [filters]);

  useEffect(() => {
    const group = cluster.current;
    const m = map.current;
    // On the first run there is no answer yet, so there is nothing to draw.
    if (!group || !m || !data) return;
    // Each answer is a full set, not an addition; without clearing, the points of the previous
    // filters would remain.
    group.clearLayers();
    // A point is a tuple of id, latitude, longitude and state. The state goes into the same dot
    // class that the legend uses, so colours match as long as both build the class name alike.
    const markers = data.points.map(([id, lat, lng, state]) =>
      L.marker([lat, lng], {
        icon: L.divIcon({ className: `dot state-${state}`, iconSize: [14, 14] }),
        title: `#${id}`,
      }).bindPopup(`<a href="#/r/${id}">${T.open} #${id}</a>`),
    );
    group.addLayers(markers);
    // Bounds of no markers are invalid and fitBounds would throw, so an empty answer leaves the
    // view where it was. A single marker has bounds of no size, which would zoom in to the map's
    // limit of 18; maxZoom stops the fit at 14.
    if (markers.length > 0) m.fitBounds(group.getBounds(), { padding: [30, 30], maxZoom: 14 });
  }, [data]);

  return (
    <section>
      <FilterBar options={props.options} filters={props.filters} onFilters={props.onFilters} />
      <div className="toolbar">
        <strong data-testid="map-count">{data ? T.mapCount(data.points.length) : T.loading}</strong>
        {data?.truncated && <span className="error">{T.mapTruncated}</span>}
        {!tiles && <span className="muted small">{T.mapNoTiles}</span>}
      </div>
      {error && (
        <p className="error" role="alert">
          {error}
        </p>
      )}
      <div ref={box} className={`map${tiles ? '' : ' plain'}`} data-testid="map" />
      <ul className="legend" aria-label={T.legend} data-testid="map-legend">
        {props.options.states.map((s) => (
          <li key={s.state}>
            <span className={`dot state-${s.state}`} aria-hidden /> {s.state_m}
          </li>
        ))}
      </ul>
    </section>
  );
}
