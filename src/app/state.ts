// The process-wide app state: everything that must outlive a screen. Never persisted.

import { DEFAULT_POSITION, type Position } from '../protocol/position.ts';
import { NO_DETAIL, type ProjectInfo, type Summary } from '../service/decoders.ts';

/** The tab a screen shows (search: "name" or "category"; location: "map" or "results"). */
export interface ScreenView {
  readonly tab: string;
  /** The category open in the category tab, or null. */
  readonly item: string | null;
}

export interface AppState {
  /** "detail" while the sign-in screen was opened from the detail's continue-to-login. */
  loginFrom: string;
  /** "true" while project search runs in featured mode. */
  featured: string;
  /** The last search's projects, in the order they are listed. */
  resultList: readonly Summary[];
  projectInfo: ProjectInfo;
  projectId: string | null;
  /** The screen the detail's back control returns to. */
  search: string | null;
  /** The view a search screen restores when shown again. */
  tabto: string | null;
  /** The tab the search screen showing now, or last, shows; its address carries it. */
  view: ScreenView | null;
  searchboxTxt: string | null;
  currentLatLong: Position;
  geo: boolean;
  pos: Position | null;
  currentPeople: number | null;
  participants: number;
  newParticipants: string | null;
  remember: boolean;
  province: string;
  city: string;
  coords: string;
  province2: string;
  city2: string;
  coords2: string;
  pid: string | null;
  todayDate: Date;
}

export function initialTodayDate(): Date {
  return new Date(2000, 0, 1, 0, 0, 0);
}

export function createAppState(): AppState {
  return {
    loginFrom: '',
    featured: 'false',
    resultList: [],
    projectInfo: NO_DETAIL,
    projectId: null,
    search: null,
    tabto: null,
    view: null,
    searchboxTxt: null,
    currentLatLong: { ...DEFAULT_POSITION },
    geo: false,
    pos: null,
    currentPeople: null,
    participants: 1,
    newParticipants: null,
    remember: true,
    province: '',
    city: '',
    coords: '',
    province2: '',
    city2: '',
    coords2: '',
    pid: null,
    todayDate: initialTodayDate(),
  };
}
