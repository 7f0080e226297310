// The project detail screen: one project fetched afresh, with favourites, sharing, its maps
// page and web site, and the Participate button.

import { peopleText, placesText } from '../../app/count-texts.ts';
import type { AppContext, Screen } from '../../app/context.ts';
import { timeText } from '../../app/date-texts.ts';
import { atHeaderSize, el, img, replaceChildren, tappable } from '../../ui/dom.ts';
import type { InAppBrowserOptions } from '../../platform/types.ts';
import { addFavourite } from '../../store/favourites.ts';
import { NO_DETAIL, type ProjectInfo } from '../../service/decoders.ts';
import { connectionLines } from '../../service/refusals.ts';
import { loadFailed, loadNote } from '../../ui/load-failed.ts';
import { loadingPicture } from '../../ui/result-rows.ts';
import { detailRows } from './detail-rows.ts';
import {
  costText,
  dateRowText,
  mapsPageAddress,
  readDirections,
  websiteLink,
} from './detail-texts.ts';
import { favouritesMessage, favouritesTexts } from './favourites-message.ts';
import { searchHeader } from '../../ui/search-header.ts';
import { projectShare, sharePanel } from './share-panel.ts';
import './detail.css';
import { attachParticipation, type JoinOutcome } from './participation.ts';

const BROWSER_OPTIONS: InAppBrowserOptions = {
  location: true,
  toolbar: true,
  zoom: true,
  closeButtonCaption: 'Return',
};

const FETCH_FAILED = 'This project could not be loaded.';
const NO_PROJECT = 'This project could not be found.';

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
  const buttonRow = el(
    'div',
    { id: 'detailButtons', className: 'detail-buttons', hidden: true },
    participateButton,
    shareButton,
    favouritesButton,
  );

  // Stands in for the rows when there is no project to show.
  const notice = el('div', { id: 'detailNotice', hidden: true });

  const element = el(
    'section',
    { id: 'detail', className: 'screen detail-screen' },
    header.element,
    notice,
    rows.element,
    buttonRow,
    overlay,
    favMsg.element,
    share.elements,
  );

  const participation = attachParticipation(ctx, {
    projectId,
    overlay: { show: showOverlay, hide: hideOverlay },
    onJoin: showJoin,
  });
  element.append(...participation.elements);

  /** Redraws what a join changed: the button, and the places a join made now took. */
  function showJoin(outcome: JoinOutcome): void {
    if (outcome.joined === false) {
      // Fetched again, the places row shows how many are left now.
      if (outcome.why === 'no places left') getDetail();
      return;
    }
    setJoinedBtn();
    if (outcome.joined === 'now') rows.showPlaces(outcome.placesLeft);
  }

  /** Shows `content` instead of the rows and buttons, until a project is shown. */
  function showNotice(...content: Node[]): void {
    replaceChildren(notice, content);
    notice.hidden = false;
    rows.element.hidden = true;
    buttonRow.hidden = true;
  }

  // Runs again on a later answer (a fetch tried again, or made after a join), so every
  // button starts over.
  function setDetail(): void {
    const detail = state.projectInfo;
    const { numberOfPeople: places, participants: taken } = detail;
    const free = places !== null && taken !== null ? places - taken : null;
    state.currentPeople = free;
    if (isNoProject(detail)) {
      // Share and Favourites would hand on, or keep, a project without a name.
      showNotice(loadNote(NO_PROJECT));
      return;
    }
    const joined = store.hasProject(projectId);
    const today = platform.timers.now();

    notice.hidden = true;
    rows.element.hidden = false;
    buttonRow.hidden = false;
    participateButton.hidden = true;
    participateCaption.textContent = 'Participate';
    participateAction = participation.participate;
    const signedIn = store.isLoggedIn();
    if (free !== null && free > 0 && !(signedIn && joined)) {
      participateButton.hidden = false;
      if (signedIn) {
        participation.prefill(
          store.getFullName(),
          store.getUserEmail(),
          store.getUserContactNumber(),
        );
      }
    } else if (signedIn && joined) {
      setJoinedBtn();
    }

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
  }

  let asked = 0;
  let shown = 0;

  /**
   * Fetches the project again and redraws it (the places row, the buttons); a failure shows a
   * way to try again. Only while this screen shows: an answer for a left one never arrives
   * here, and one overtaken by the answer to a later fetch is dropped.
   */
  function getDetail(): void {
    const number = ++asked;
    void service.getDetail(projectId, left).then((outcome) => {
      if (number < shown) return;
      shown = number;
      if (!outcome.ok) {
        showNotice(
          loadFailed([FETCH_FAILED, ...connectionLines(outcome.reason)], 'detailRetry', () => {
            showNotice(loadingPicture());
            getDetail();
          }),
        );
        return;
      }
      state.projectInfo = outcome.response;
      setDetail();
    });
  }

  return {
    element,
    enter() {
      state.participants = 1;
      participateAction = participation.participate;
      // The rows show once filled: drawn empty, they would grow and push each other down.
      showNotice(loadingPicture());
      getDetail();
      if (state.featured === 'true') header.showFeatured();
      participation.buildPartySizes();
    },
  };
}
