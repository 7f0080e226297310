// The project detail screen: one project fetched afresh, with favourites, sharing, its maps
// page and web site, and the Participate button, or what stands in its place once the project
// takes no more sign-ups; where it has no room, its waiting list. A joined or favourite
// project's detail is kept on the device when fetched, and shown from there at once (and when
// no answer comes), saying when it was fetched.

import { peopleText, placesText } from '../../app/count-texts.ts';
import type { AppContext, Screen } from '../../app/context.ts';
import { timeText } from '../../app/date-texts.ts';
import { atHeaderSize, el, img, replaceChildren, tappable } from '../../ui/dom.ts';
import type { InAppBrowserOptions } from '../../platform/types.ts';
import { canFetchUserProjects, getUserProjects } from '../../app/user-projects.ts';
import { addFavourite } from '../../store/favourites.ts';
import { forgetDetail, keepDetail, keptDetail } from '../../store/kept-details.ts';
import { decodeJoinedEntry, isCancelled } from '../../store/kept-entries.ts';
import { NO_DETAIL, decodeDetail, type ProjectInfo } from '../../service/decoders.ts';
import { connectionLines } from '../../service/refusals.ts';
import { loadFailed, loadNote } from '../../ui/load-failed.ts';
import { loadingPicture } from '../../ui/result-rows.ts';
import { detailRows } from './detail-rows.ts';
import {
  closedNotice,
  costText,
  dateRowText,
  hasEnded,
  mapsPageAddress,
  readDirections,
  updatedText,
  websiteLink,
} from './detail-texts.ts';
import { closedNoticeView } from './closed-notice.ts';
import { favouritesMessage, favouritesTexts } from './favourites-message.ts';
import { searchHeader } from '../../ui/search-header.ts';
import { projectShare, sharePanel } from './share-panel.ts';
import './detail.css';
import { attachParticipation, type JoinOutcome } from './participation.ts';
import { waitingPanel, type WaitingView } from './waiting-panel.ts';
import { expiryRedraw } from '../../app/offer-expiry.ts';
import {
  acceptOffer,
  declineOffer,
  leaveWaitingList,
  type ListJoinResult,
} from '../../app/waiting-answers.ts';
import { getWaitingList, waitingPlaces } from '../../app/waiting-lists.ts';
import { WAITING_STATUS } from '../../protocol/operations.ts';

const BROWSER_OPTIONS: InAppBrowserOptions = {
  location: true,
  toolbar: true,
  zoom: true,
  closeButtonCaption: 'Return',
};

const FETCH_FAILED = 'This project could not be loaded.';
const NO_PROJECT = 'This project does not exist.';

/** An answer carrying none of a project's members: there is no such project to show. */
function isNoProject(detail: ProjectInfo): boolean {
  return (Object.keys(NO_DETAIL) as (keyof ProjectInfo)[]).every(
    (member) => detail[member] === NO_DETAIL[member],
  );
}

function actionButton(id: string, picture: string, caption: HTMLElement): HTMLButtonElement {
  return el(
    'button',
    { id, className: 'detail-button', attrs: { type: 'button' } },
    img(picture, '', { className: 'detail-button-picture', attrs: atHeaderSize(picture) }),
    caption,
  );
}

export function buildDetail(ctx: AppContext, left: AbortSignal): Screen {
  const { state, store, service, platform, settings, shell } = ctx;
  const projectId = state.projectId ?? '';

  const backTargets = new Map<string, () => void>([
    ['specific', shell.changeSearch],
    ['location', shell.changeSearchLocation],
    ['favourites', shell.changeFavourites],
    ['projects', shell.changeProjects],
  ]);
  const header = searchHeader(() => {
    backTargets.get(state.search ?? '')?.();
  });

  const openPage = (url: string) => {
    platform.browser.open(url, BROWSER_OPTIONS);
  };
  const rows = detailRows({
    openPage,
    openMap: (directions) => {
      openPage(mapsPageAddress(settings.mapsQueryAddress, directions));
    },
  });

  const overlay = el('div', { id: 'detailOverlay', className: 'screen-overlay', hidden: true });
  const showOverlay = () => {
    overlay.hidden = false;
  };
  const hideOverlay = () => {
    overlay.hidden = true;
  };

  const favMsg = favouritesMessage(() => {
    hideOverlay();
    favMsg.hide();
  });
  const share = sharePanel((channel) => {
    const { name } = state.projectInfo;
    void platform.share.share(projectShare(settings, channel, projectId, name)).then(() => {
      share.hide();
    });
  });

  // Tapping Participate runs whatever action is attached now; "Joined" has none.
  let participateAction: (() => void) | null = null;
  const participateCaption = el('span', {
    className: 'detail-button-caption',
    text: 'Participate',
  });
  const participateButton = tappable(
    actionButton('participateBtn', 'img/join.png', participateCaption),
    () => participateAction?.(),
  );
  participateButton.hidden = true;
  const setJoinedBtn = () => {
    participateCaption.textContent = 'Joined';
    participateAction = null;
    participateButton.hidden = false;
  };

  const shareButton = tappable(
    actionButton(
      'shareBtn',
      'img/share.png',
      el('span', { className: 'detail-button-caption', text: 'Share' }),
    ),
    share.show,
  );
  const favouritesButton = tappable(
    actionButton(
      'favouritesBtn',
      'img/fav.png',
      el('span', { className: 'detail-button-caption', text: 'Favourites' }),
    ),
    () => {
      const detail = state.projectInfo;
      const already = addFavourite(store, projectId, detail);
      if (fetchedAt) keepDetail(store, projectId, detail, fetchedAt);
      showOverlay();
      favMsg.show(
        favouritesTexts(detail.name, already, () => {
          hideOverlay();
          favMsg.hide();
          shell.changeFavourites();
        }),
      );
    },
  );
  // Where Participate stood, once the project takes no more sign-ups.
  const closed = closedNoticeView();
  const buttonRow = el(
    'div',
    { id: 'detailButtons', className: 'detail-buttons', hidden: true },
    closed.element,
    participateButton,
    shareButton,
    favouritesButton,
  );

  const waiting = waitingPanel({
    join: () => {
      participation.participate();
    },
    leave: () => {
      void leaveWaitingList(ctx, projectId).then(redraw);
    },
    accept: () => {
      const place = waitingPlaces(store).get(projectId);
      if (!place) return;
      void acceptOffer(ctx, projectId, place).then((result) => {
        if (left.aborted) return;
        if (result.kind === 'joined') {
          if (fetchedAt) keepDetail(store, projectId, state.projectInfo, fetchedAt);
          participation.confirm(result.sentTo);
        }
        redraw();
        // The places held went to the user, or elsewhere: the places row follows.
        if (result.kind === 'refused') getDetail();
      });
    },
    decline: () => {
      void declineOffer(ctx, projectId).then(() => {
        redraw();
        if (!left.aborted) getDetail();
      });
    },
  });
  // Where an offer shown runs out, Accept and Decline go.
  const expiry = expiryRedraw(platform.timers, left, () => {
    setDetail();
  });

  // Stands in for the rows when there is no project to show.
  const notice = el('div', { id: 'detailNotice', hidden: true });
  // Over a detail kept on the device: when it was fetched.
  const updatedLine = el('p', { id: 'detailUpdated', className: 'detail-updated', hidden: true });

  const element = el(
    'section',
    { id: 'detail', className: 'screen detail-screen' },
    header.element,
    notice,
    updatedLine,
    rows.element,
    waiting.element,
    buttonRow,
    overlay,
    favMsg.element,
    share.elements,
  );

  const participation = attachParticipation(ctx, {
    projectId,
    overlay: { show: showOverlay, hide: hideOverlay },
    onJoin: showJoin,
    listJoinable: () => listJoinable,
    onListJoin: showListJoin,
  });
  element.append(...participation.elements);

  /** Redraws what a join changed: the button, and the places a join made now took. */
  function showJoin(outcome: JoinOutcome): void {
    if (outcome.joined === false) {
      // Fetched again, the detail shows why: the places left now, or that it takes no more.
      if (outcome.why === 'refused') {
        getDetail((stillOpen) => {
          if (stillOpen) participation.tellNoPlacesLeft();
          else participation.closeForm();
        });
      }
      return;
    }
    // Joined now, the project is followed: its detail is kept for the day itself.
    if (fetchedAt) keepDetail(store, projectId, state.projectInfo, fetchedAt);
    setJoinedBtn();
    // A join ends the user's place on the list.
    listJoinable = false;
    waiting.show({ kind: 'none' });
    if (outcome.joined === 'now') rows.showPlaces(outcome.placesLeft);
  }

  /** Redraws what joining the waiting list changed; a refusal fetches the project again. */
  function showListJoin(result: ListJoinResult): void {
    if (result.kind === 'refused') {
      if (result.refusal === WAITING_STATUS.listClosed) listClosed = true;
      getDetail((joinable) => {
        if (joinable) participation.showListOffer();
        else participation.closeForm();
      });
    }
    redraw();
  }

  /** Redraws the detail showing, from the store, unless the screen was left or shows none. */
  function redraw(): void {
    if (!left.aborted && notice.hidden) setDetail();
  }

  /** Shows `content` instead of the rows and buttons, until a project is shown. */
  function showNotice(...content: Node[]): void {
    replaceChildren(notice, content);
    notice.hidden = false;
    updatedLine.hidden = true;
    rows.element.hidden = true;
    buttonRow.hidden = true;
  }

  // When the detail showing was fetched; null until one was.
  let fetchedAt: Date | null = null;
  // Whether the user could join the waiting list now, were their party not to fit.
  let listJoinable = false;
  // The service said the list takes nobody any more (the project starts soon).
  let listClosed = false;

  /** Participate while there is room, or "Joined" for the user who joined. */
  function showParticipate(free: number | null, joinedByUser: boolean): void {
    if (joinedByUser) {
      setJoinedBtn();
      return;
    }
    if (store.isLoggedIn()) {
      participation.prefill(
        store.getFullName(),
        store.getUserEmail(),
        store.getUserContactNumber(),
      );
    }
    if (free === null || free <= 0) return;
    participateButton.hidden = false;
  }

  /**
   * The user's place on the project's list, or the way onto it where the project has no room.
   * Nothing once it takes no more sign-ups (its list ended) or for a user who joined it.
   */
  function waitingView(free: number | null, closedNow: boolean, joined: boolean): WaitingView {
    listJoinable = false;
    if (closedNow || joined) return { kind: 'none' };
    const place = waitingPlaces(store).get(projectId);
    if (place?.offer) return { kind: 'offer', offer: place.offer, now: platform.timers.now() };
    if (place) return { kind: 'waiting', position: place.position };
    listJoinable = !listClosed;
    if (!listJoinable || free === null || free > 0) return { kind: 'none' };
    return { kind: 'can join' };
  }

  /** The joined entry kept for this project, if the user joined it. */
  function joinedEntry() {
    const value = store.getUserProjectsFromStorage().get(projectId);
    return value === undefined ? null : decodeJoinedEntry(value);
  }

  /**
   * Runs again on a later answer (a fetch tried again, or made after a join, or the user's
   * projects fetched), so every button starts over. False when the project can no longer be
   * joined (or there is none).
   */
  function setDetail(): boolean {
    const detail = state.projectInfo;
    const { numberOfPeople: places, participants: taken } = detail;
    const free = places !== null && taken !== null ? places - taken : null;
    state.currentPeople = free;
    if (isNoProject(detail)) {
      // Share and Favourites would hand on, or keep, a project without a name.
      showNotice(loadNote(NO_PROJECT));
      return false;
    }
    const entry = joinedEntry();
    const joined = entry !== null;
    const today = platform.timers.now();
    const signedIn = store.isLoggedIn();

    notice.hidden = true;
    rows.element.hidden = false;
    buttonRow.hidden = false;
    participateButton.hidden = true;
    participateCaption.textContent = 'Participate';
    participateAction = participation.participate;
    // The user's projects may have heard of a cancellation a kept detail predates.
    const cancelled = detail.status === 'cancelled' || (entry !== null && isCancelled(entry));
    const closedNow = closedNotice({
      status: cancelled ? 'cancelled' : detail.status,
      cancelReason: detail.cancelReason,
      ended: hasEnded(detail.dateStart, detail.dateEnd, today),
      joined: signedIn && joined,
    });
    // Where it takes no more sign-ups, the notice stands in the button's place.
    closed.show(closedNow);
    if (!closedNow) showParticipate(free, signedIn && joined);
    const view = waitingView(free, closedNow !== null, signedIn && joined);
    waiting.show(view);
    expiry.watch(view.kind === 'offer' ? [view.offer] : []);

    rows.fill({
      name: detail.name,
      organization: detail.title,
      description: detail.description,
      cost: costText(detail.cost),
      people: peopleText(places),
      places: placesText(free),
      whatToBring: detail.whatToBring,
      date: dateRowText(detail.dateStart, detail.dateEnd, today),
      time: timeText(detail.timeStart, detail.timeEnd),
      address: detail.address,
      contact: [detail.contactPerson, detail.contactNumber, detail.email],
      directions: readDirections(detail.coords),
      website: websiteLink(detail.website),
    });
    return closedNow === null;
  }

  /** Shows the detail kept on the device, if there is one; true when it shows. */
  function showKept(): boolean {
    const kept = keptDetail(store, projectId);
    if (!kept) return false;
    state.projectInfo = decodeDetail(kept.record);
    setDetail();
    updatedLine.textContent = updatedText(kept.updated);
    updatedLine.hidden = notice.hidden === false;
    return true;
  }

  let asked = 0;
  let shown = 0;
  // Whether the kept detail shows, waiting for the service's.
  let showingKept = false;

  /**
   * Fetches the project again and redraws it (the places row, the buttons); `then` hears whether
   * it can still be joined. A failure shows a way to try again, unless the kept detail shows: it
   * stays, saying when it was fetched. Only while this screen shows: an answer for a left one
   * never arrives here, and one overtaken by the answer to a later fetch is dropped.
   */
  function getDetail(then?: (joinable: boolean) => void): void {
    const number = ++asked;
    void service.getDetail(projectId, left).then((outcome) => {
      if (number < shown) return;
      shown = number;
      if (!outcome.ok) {
        if (outcome.reason === 'not found') {
          showingKept = false;
          forgetDetail(store, projectId);
          showNotice(loadNote(NO_PROJECT));
          then?.(false);
          return;
        }
        if (showingKept) return;
        showNotice(
          loadFailed([FETCH_FAILED, ...connectionLines(outcome.reason)], 'detailRetry', () => {
            showNotice(loadingPicture());
            getDetail();
          }),
        );
        return;
      }
      showingKept = false;
      updatedLine.hidden = true;
      fetchedAt = platform.timers.now();
      state.projectInfo = outcome.response;
      if (!isNoProject(outcome.response)) keepDetail(store, projectId, outcome.response, fetchedAt);
      const joinable = setDetail();
      then?.(joinable);
    });
  }

  /** The user's projects as the service has them now: this one may be cancelled or removed. */
  function followUserProjects(): void {
    if (!canFetchUserProjects(store) || !store.hasProject(projectId)) return;
    void getUserProjects(ctx).then((stored) => {
      if (stored && !left.aborted && notice.hidden) setDetail();
    });
  }

  /** The user's places on lists as the service has them now: an offer may have come. */
  function followWaitingList(): void {
    if (!canFetchUserProjects(store)) return;
    void getWaitingList(ctx).then((stored) => {
      if (stored) redraw();
    });
  }

  return {
    element,
    enter() {
      state.participants = 1;
      participateAction = participation.participate;
      // The rows show once filled: drawn empty, they would grow and push each other down.
      showingKept = showKept();
      if (!showingKept) showNotice(loadingPicture());
      getDetail();
      followUserProjects();
      followWaitingList();
      if (state.featured === 'true') header.showFeatured();
      participation.buildPartySizes();
    },
  };
}
