// The console's frame: a header with who is signed in and the ways out, the screen area, and the
// live region. It opens screens by route, ends the screen it leaves, and sends a person whose
// session ended back to sign-in with the reason.

import type { MapViewFactory } from '../platform/types.ts';
import { el } from '../ui/dom.ts';
import { screenAnnouncer } from '../ui/screen-announcer.ts';
import type { ConsoleApi } from './api/client.ts';
import type { Session } from '../protocol/console-records.ts';
import type { ConsoleContext, ConsoleShell } from './context.ts';
import { routeAddress, routeOf, type Route } from './routes.ts';
import { failureText } from './screens/failure-text.ts';
import { organisationsScreen } from './screens/organisations.ts';
import { organisersScreen } from './screens/organisers.ts';
import { actionButton, screenFrame } from './screens/parts.ts';
import { projectFormScreen } from './screens/project-form.ts';
import { projectScreen } from './screens/project.ts';
import { projectsScreen } from './screens/projects.ts';
import { recordScreen } from './screens/record.ts';
import { setPasswordScreen } from './screens/set-password.ts';
import { signInScreen } from './screens/sign-in.ts';

export interface ConsoleOptions {
  root: HTMLElement;
  api: ConsoleApi;
  maps: MapViewFactory;
  /** The console's own address, ending in "/organiser/". */
  consoleAddress: string;
  /** The volunteer app's root address, ending in "/". */
  appAddress: string;
  /** Asks a yes-or-no question; the browser's own dialog when not given. */
  confirm?: (question: string) => boolean;
}

export const UNSAVED_QUESTION = 'Your changes are not saved. Leave this page and lose them?';

const SET_PASSWORD_PAGE = 'set-password';

function whoText(session: Session): string {
  const { organiser } = session;
  const place =
    organiser.role === 'admin' ? 'Administrator' : (organiser.organisationName ?? 'Organiser');
  return `${organiser.name || organiser.email} (${organiser.email}), ${place}`;
}

export function startConsole(options: ConsoleOptions): ConsoleShell {
  const { root, api } = options;
  const doc = root.ownerDocument;
  const win = doc.defaultView;
  let session: Session | null = null;
  let leave = new AbortController();
  let wanted: Route = routeOf(win?.location.hash ?? '');
  /** The route shown, to go back to when leaving it is called off. */
  let shown: Route | null = null;
  let unsaved: (() => boolean) | null = null;
  const confirm = options.confirm ?? ((question: string) => win?.confirm(question) ?? true);
  /** Leaving the screen shown is fine: nothing is unsaved, or the organiser says to go. */
  const mayLeave = (): boolean => !unsaved?.() || confirm(UNSAVED_QUESTION);

  const announcer = screenAnnouncer();
  const main = el('main', { id: 'consoleMain', className: 'console-main' });
  const who = el('p', { id: 'consoleWho', className: 'console-who' });
  const headerStatus = el('p', {
    id: 'consoleHeaderStatus',
    className: 'console-status',
    attrs: { role: 'alert' },
  });
  const navLink = (route: Route, text: string, adminOnly = false) =>
    el('a', {
      className: 'console-nav-link',
      text,
      attrs: { href: routeAddress(route), ...(adminOnly ? { 'data-admin': '' } : {}) },
      on: {
        click: (event) => {
          event.preventDefault();
          shell.go(route);
        },
      },
    });
  const nav = el(
    'nav',
    {
      id: 'consoleNav',
      className: 'console-nav',
      attrs: { 'aria-label': 'Console' },
      hidden: true,
    },
    navLink({ screen: 'projects' }, 'Projects'),
    navLink({ screen: 'organisations' }, 'Organisations', true),
    navLink({ screen: 'organisers' }, 'Organisers', true),
    navLink({ screen: 'record' }, 'Record of changes'),
  );
  const signOutButton = actionButton('consoleSignOut', 'Sign out', () => {
    if (mayLeave()) void endSession(false);
  });
  const everywhereButton = actionButton('consoleSignOutEverywhere', 'Sign out everywhere', () => {
    if (mayLeave()) void endSession(true);
  });
  const account = el(
    'div',
    { id: 'consoleAccount', className: 'console-account', hidden: true },
    who,
    el('div', { className: 'console-actions' }, signOutButton, everywhereButton),
  );
  const header = el(
    'header',
    { className: 'console-header' },
    el('p', { className: 'console-brand', text: 'Quorvel organisers' }),
    nav,
    account,
    headerStatus,
  );
  root.replaceChildren(header, main, announcer.element);

  const showHeader = () => {
    nav.hidden = session === null;
    account.hidden = session === null;
    who.textContent = session ? `Signed in as ${whoText(session)}` : '';
    const admin = session?.organiser.role === 'admin';
    for (const link of nav.querySelectorAll<HTMLElement>('[data-admin]')) link.hidden = !admin;
  };

  const mount = (build: (context: ConsoleContext) => HTMLElement) => {
    leave.abort();
    leave = new AbortController();
    unsaved = null;
    const context: ConsoleContext = {
      api,
      maps: options.maps,
      shell,
      session: () => session,
      appFile: (path) => options.appAddress + path,
      signal: leave.signal,
    };
    const screen = build(context);
    main.replaceChildren(screen);
    announcer.focusTitle(screen);
    announcer.announce(screen);
  };

  const render = (route: Route) => {
    shown = route;
    switch (route.screen) {
      case 'projects':
        mount(projectsScreen);
        return;
      case 'new-project':
        mount((context) => projectFormScreen(context, null));
        return;
      case 'project':
        mount((context) => projectScreen(context, route.id));
        return;
      case 'edit-project':
        mount((context) => projectFormScreen(context, route.id));
        return;
      case 'organisations':
        mount(organisationsScreen);
        return;
      case 'organisers':
        mount(organisersScreen);
        return;
      case 'record':
        mount(recordScreen);
        return;
    }
  };

  async function endSession(everywhere: boolean): Promise<void> {
    headerStatus.textContent = '';
    const button = everywhere ? everywhereButton : signOutButton;
    button.disabled = true;
    const outcome = await (everywhere ? api.signOutEverywhere() : api.signOut());
    button.disabled = false;
    if (outcome.ok || outcome.failure.kind === 'signed-out') {
      shell.signedOut(everywhere ? 'You are signed out on every device.' : 'You are signed out.');
    } else headerStatus.textContent = `Not signed out: ${failureText(outcome.failure)}`;
  }

  const shell: ConsoleShell = {
    go(route) {
      if (session === null) {
        wanted = route;
        return;
      }
      if (!mayLeave()) return;
      const address = routeAddress(route);
      if (win && win.location.hash !== address) win.history.pushState(null, '', address);
      render(route);
    },
    signedIn(next, route) {
      session = next;
      headerStatus.textContent = '';
      showHeader();
      const target = route ?? wanted;
      // Off the set-password link: its token is used up and should not stay in the address.
      win?.history.replaceState(null, '', options.consoleAddress + routeAddress(target));
      render(target);
    },
    signedOut(message) {
      if (session === null && main.querySelector('#signIn')) return;
      session = null;
      shown = null;
      showHeader();
      wanted = routeOf(win?.location.hash ?? '');
      mount((context) => signInScreen(context, message));
    },
    announce(text) {
      announcer.element.textContent = text;
    },
    guardLeave(check) {
      unsaved = check;
    },
  };

  // A console taken off the page (a test mounting another) leaves the window alone.
  win?.addEventListener('popstate', () => {
    if (!session || !root.isConnected) return;
    // The address has moved already: put back the one of the screen that stays.
    if (!mayLeave()) {
      if (shown) win.history.pushState(null, '', routeAddress(shown));
      return;
    }
    render(routeOf(win.location.hash));
  });
  // A reload, a closed tab or another site: the browser asks in its own words.
  win?.addEventListener('beforeunload', (event) => {
    if (root.isConnected && unsaved?.()) event.preventDefault();
  });

  /** The screen before the session is known: what is happening, or why it cannot go on. */
  const opening = (role: 'status' | 'alert', text: string, ...more: HTMLElement[]) => {
    mount(() =>
      screenFrame(
        'consoleOpening',
        'Quorvel organisers',
        el('p', { className: 'console-status', attrs: { role }, text }),
        more,
      ),
    );
  };

  const begin = async (): Promise<void> => {
    const page = win?.location.pathname.split('/').at(-1) ?? '';
    if (page === SET_PASSWORD_PAGE) {
      const query = new URLSearchParams(win?.location.search ?? '');
      const [token, email] = [query.get('token') ?? '', query.get('email') ?? ''];
      mount((context) => setPasswordScreen(context, token, email));
      return;
    }
    opening('status', 'Checking your session…');
    const outcome = await api.session();
    if (outcome.ok) shell.signedIn(outcome.value);
    else if (outcome.failure.kind === 'signed-out') shell.signedOut('');
    else {
      opening(
        'alert',
        failureText(outcome.failure),
        actionButton('consoleRetry', 'Try again', () => void begin()),
      );
    }
  };
  void begin();
  return shell;
}
