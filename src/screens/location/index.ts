// The location search: projects near the user on a map, or as a list with distances.

import './location-search.css';
import type { AppContext, Screen } from '../../app/context.ts';
import { el, hide, show } from '../../ui/dom.ts';
import { button } from '../../ui/button.ts';
import { headerBar } from '../../ui/header.ts';
import { formatPosition } from '../../protocol/position.ts';
import type { LatLng, MapView } from '../../platform/types.ts';
import { MAP_ZOOM, projectMarker, userCircle, userMarker } from './location-markers.ts';
import { locationEntry } from './list-entries.ts';
import { createMarkerPanel } from './marker-panel.ts';
import { projectSearch } from '../../app/project-search.ts';
import { getUserLocation } from '../../app/location.ts';
import type { Summary } from '../../service/decoders.ts';
import { connectionLines, type FailureReason } from '../../service/refusals.ts';
import { loadFailed } from '../../ui/load-failed.ts';
import { loadingPicture } from '../../ui/result-rows.ts';

/**
 * First line of the failure note; `connectionLines` supplies the rest for the reason at hand.
 */
const SEARCH_FAILED = 'The projects could not be loaded.';

/**
 * What `resultList` holds for this screen: its own location answer (also when restored), or
 * not yet, since until then it may still hold another search's projects.
 */
type Answer = 'waiting' | FailureReason | 'answered';

function tab(id: string, caption: string, action: () => void): HTMLButtonElement {
  return button(id, caption, 'location-tab', action);
}

export function buildLocationSearch(ctx: AppContext, left: AbortSignal): Screen {
  const { state, shell, platform } = ctx;
  const requestProjects = projectSearch(ctx, left);
  const panel = createMarkerPanel();
  const mapTab = tab('mapTab', 'MAP', changeMap);
  const resultsTab = tab('resultsTab', 'RESULTS', changeResult);
  const results = el('div', { id: 'locationResults', className: 'location-results', hidden: true });
  const mapArea = el('div', { id: 'locationMap', className: 'location-map' });
  const mapHolder = el('div', { className: 'location-map-holder' });
  // Over the map when the search failed: a map without markers would say there are none.
  const mapNotice = el('div', {
    id: 'locationMapNotice',
    className: 'location-map-notice',
    hidden: true,
  });
  mapArea.append(mapHolder, mapNotice, panel.element);

  let map: MapView | null = null;
  left.addEventListener('abort', () => {
    map?.destroy();
  });
  // The marker panel each project's marker opens, by `projectID`.
  let markerTaps = new Map<string, () => void>();
  let answer: Answer = 'answered';

  function selectTab(selected: HTMLButtonElement): void {
    for (const each of [mapTab, resultsTab]) {
      each.setAttribute('aria-pressed', String(each === selected));
    }
  }
  selectTab(mapTab);

  function changeMap(): void {
    shell.showView({ tab: 'map', item: null });
    selectTab(mapTab);
    show(mapArea);
    // The list goes first so a new map measures the room it will have.
    hide(results);
    if (state.tabto === 'results') {
      createMap();
      addMarkers();
      state.tabto = '';
    }
  }

  function changeResult(): void {
    shell.showView({ tab: 'results', item: null });
    selectTab(resultsTab);
    hide(mapArea);
    updateResults();
    show(results);
    panel.close();
  }

  function createMap(): void {
    const center = state.tabto === 'map' && state.pos ? state.pos : state.currentLatLong;
    map?.destroy();
    const canvas = el('div', { className: 'location-map-canvas' });
    mapHolder.replaceChildren(canvas);
    map = platform.maps.create(canvas, { center: { ...center }, zoom: MAP_ZOOM });
    markerTaps = new Map();
    if (state.geo) {
      map.addMarker(userMarker(state.currentLatLong));
      map.addCircle(userCircle(state.currentLatLong));
    }
  }

  function openDetail(summary: Summary, position: LatLng): void {
    state.pos = { lat: position.lat, lng: position.lng };
    state.tabto = 'map';
    state.projectId = summary.projectID;
    shell.changeDetail();
  }

  function addMarkers(): void {
    if (!map) return;
    const placed = state.resultList.flatMap((summary) => {
      const marker = projectMarker(summary);
      return marker ? [{ summary, marker }] : [];
    });
    // One batch: hundreds of markers, one redraw.
    const added = map.addMarkers(placed.map((each) => each.marker));
    placed.forEach(({ summary }, i) => {
      const marker = added[i];
      if (!marker) return;
      const open = () => {
        panel.open(summary, () => {
          openDetail(summary, marker.position);
        });
      };
      marker.onTap(open);
      markerTaps.set(summary.projectID, open);
    });
    if (state.tabto === 'map' && state.projectId !== null) markerTaps.get(state.projectId)?.();
  }

  /** The failure note over the map, while the search has failed. */
  function updateMapNotice(): void {
    const now = answer;
    mapNotice.hidden = now === 'waiting' || now === 'answered';
    if (now === 'waiting' || now === 'answered') {
      mapNotice.replaceChildren();
      return;
    }
    const lines = [SEARCH_FAILED, ...connectionLines(now)];
    mapNotice.replaceChildren(loadFailed(lines, 'locationMapRetry', search));
  }

  function updateResults(): void {
    if (answer === 'waiting') {
      results.replaceChildren(loadingPicture());
      return;
    }
    if (answer !== 'answered') {
      const lines = [SEARCH_FAILED, ...connectionLines(answer)];
      results.replaceChildren(loadFailed(lines, 'locationRetry', search));
      return;
    }
    results.replaceChildren(
      ...state.resultList.map((summary) =>
        locationEntry(summary, () => {
          state.tabto = 'results';
          state.projectId = summary.projectID;
          shell.changeDetail();
        }),
      ),
    );
  }

  // The position of this visit's search; trying again asks about the same place.
  let searchedAt = '';

  function search(): void {
    const settle = (now: Answer) => {
      answer = now;
      if (!results.hidden) updateResults();
      updateMapNotice();
    };
    settle('waiting');
    requestProjects('location', searchedAt, {
      onResults: () => {
        addMarkers();
        settle('answered');
      },
      onFailure: (reason) => {
        settle(reason);
      },
    });
  }

  const element = el(
    'section',
    { id: 'locationSearch', className: 'screen location-screen' },
    headerBar({
      back: shell.changeMenu,
      picture: 'img/location.png',
      title: ['LOCATION', '\u00a0\u00a0SEARCH'],
    }).element,
    el('div', { className: 'location-tabs' }, mapTab, resultsTab),
    results,
    mapArea,
  );

  return {
    element,
    enter() {
      // A position refused or not had at start-up may be granted by now.
      if (!state.geo) getUserLocation(state, platform.geolocation);
      if (state.tabto !== 'results' && state.tabto !== 'map') {
        searchedAt = formatPosition(state.currentLatLong);
        search();
        createMap();
        // Opened at the address of the list.
        if (state.view?.tab === 'results') changeResult();
      } else if (state.tabto === 'results') {
        changeResult();
      } else {
        createMap();
        addMarkers();
      }
      state.search = 'location';
    },
  };
}
