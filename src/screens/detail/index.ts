// The project detail screen: one project fetched afresh, with favourites, sharing, its maps
// page and web site, and the Participate button.

import { peopleText, placesText } from '../../app/count-texts.ts';
import type { AppContext, Screen } from '../../app/context.ts';
import { timeText } from '../../app/date-texts.ts';
import { el, img, tappable } from '../../ui/dom.ts';
import type { InAppBrowserOptions } from '../../platform/types.ts';
import { addFavourite } from '../../store/favourites.ts';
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
import { attachParticipation } from './participation.ts';

const BROWSER_OPTIONS: InAppBrowserOptions = {
  location: true,
  toolbar: true,
  zoom: true,
  closeButtonCaption: 'Return',
};

function actionButton(id: string, picture: string, caption: HTMLElement): HTMLButtonElement {
  return el(
    'button',
    { id, className: 'detail-button', attrs: { type: 'button' } },
    img(picture, '', { className: 'detail-button-picture' }),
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

  const element = el(
    'section',
    { id: 'detail', className: 'screen detail-screen' },
    header.element,
    rows.element,
    buttonRow,
    overlay,
    favMsg.element,
    share.elements,
  );

  const participation = attachParticipation(ctx, {
    element,
    overlay: { show: showOverlay, hide: hideOverlay },
    placesValue: rows.placesValue,
    projectId,
    setJoinedBtn,
    refetchDetail: getDetail,
  });

  function setDetail(): void {
    const detail = state.projectInfo;
    const { numberOfPeople: places, participants: taken } = detail;
    const free = places !== null && taken !== null ? places - taken : null;
    state.currentPeople = free;
    const joined = store.hasProject(projectId);
    const today = platform.timers.now();

    buttonRow.hidden = false;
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

  function getDetail(): void {
    // Only while this screen shows: an answer for a left one never arrives here.
    void service.getDetail(projectId, left).then((outcome) => {
      if (!outcome.ok) return;
      state.projectInfo = outcome.response;
      setDetail();
    });
  }

  return {
    element,
    enter() {
      state.participants = 1;
      participateAction = participation.participate;
      getDetail();
      if (state.featured === 'true') header.showFeatured();
      participation.buildPartySizes();
    },
  };
}
