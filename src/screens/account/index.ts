// The account screen: the signed-in user's options, or only "Log In" for anyone else.

import './account.css';
import type { AppContext, Screen } from '../../app/context.ts';
import { el, img, tappable } from '../../ui/dom.ts';
import { headerBar } from '../../ui/header.ts';
import { logout } from '../../app/sign-out.ts';
import { calendarFeed } from './calendar-feed.ts';
import { ownData } from './own-data.ts';

function wideButton(id: string, caption: string, picture: string, action: () => void) {
  return tappable(
    el(
      'button',
      { id, className: 'account-button', attrs: { type: 'button' } },
      img(picture, '', { className: 'account-button-picture' }),
      el('span', { text: caption }),
    ),
    action,
  );
}

export function buildAccount(ctx: AppContext, left: AbortSignal): Screen {
  const { shell, store, sharePrompt } = ctx;
  const calendar = calendarFeed(ctx, left);
  const own = ownData(ctx, left, () => {
    showOptions(false);
  });

  const signedIn = el(
    'div',
    { id: 'accountOptions', className: 'account-options', hidden: true },
    wideButton('accountProfile', 'Edit Profile', 'img/profile-icon.png', shell.changeProfile),
    wideButton('accountFavourites', 'View Favourites', 'img/fav-icon.png', shell.changeFavourites),
    wideButton('accountProjects', 'Projects', 'img/projects-icon.png', shell.changeProjects),
    wideButton('accountCalendar', 'Calendar feed', 'img/calendar-feed-icon.png', calendar.open),
    wideButton('accountDownload', 'Download my data', 'img/download-data-icon.png', own.download),
    wideButton('accountLogout', 'Log Out', 'img/logout-icon.png', () => {
      logout(ctx, () => {
        showOptions(false);
      });
    }),
    wideButton(
      'accountDelete',
      'Delete my account',
      'img/delete-account-icon.png',
      own.askToDelete,
    ),
  );
  const signedOut = el(
    'div',
    { id: 'accountOptions2', className: 'account-options' },
    wideButton('accountLogin', 'Log In', 'img/login-icon.png', shell.changeLogin),
  );

  function showOptions(forSignedIn: boolean): void {
    signedIn.hidden = !forSignedIn;
    signedOut.hidden = forSignedIn;
  }

  const element = el(
    'section',
    { id: 'account', className: 'screen account-screen' },
    headerBar({
      back: shell.changeMenu,
      picture: 'img/account-icon.png',
      title: ['MY', 'ACCOUNT'],
      centred: true,
    }).element,
    signedIn,
    signedOut,
    calendar.elements,
    own.elements,
  );

  return {
    element,
    enter() {
      sharePrompt.offerCompleted();
      if (store.isLoggedIn()) showOptions(true);
    },
  };
}
