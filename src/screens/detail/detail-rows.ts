// The detail screen's project name and labelled rows, built empty and filled once the project
// has come. Every value enters as plain text; a well-formed contact number or e-mail address
// becomes a link the phone opens (a call, a new mail).

import { el, img, replaceChildren, sizedCopies, tappable } from '../../ui/dom.ts';
import { emailLink, phoneLink, type Directions, type WebsiteLink } from './detail-texts.ts';

export interface RowValues {
  readonly name: string;
  readonly organization: string;
  readonly description: string;
  readonly cost: string;
  readonly people: string;
  readonly places: string;
  readonly whatToBring: string;
  readonly date: string;
  readonly time: string;
  readonly address: string;
  /** Contact person, number and e-mail address. */
  readonly contact: readonly [string, string, string];
  readonly directions: Directions | null;
  readonly website: WebsiteLink | null;
}

export interface DetailRowsActions {
  /** Opens the maps page for the project's position. */
  openMap(directions: Directions): void;
  /** Opens a web address in the in-app browser. */
  openPage(url: string): void;
}

export interface DetailRows {
  readonly element: HTMLElement;
  fill(values: RowValues): void;
  /** Rewrites the "Places Still Available:" row alone. */
  showPlaces(text: string): void;
}

/** A phone number or e-mail address as a link the device opens itself; as text if not well-formed. */
function contactLink(text: string, href: string | null): Node | string {
  if (href === null) return text;
  const anchor = el('a', { className: 'detail-link detail-contact-link', text });
  anchor.href = href;
  return anchor;
}

export function detailRows(actions: DetailRowsActions): DetailRows {
  const value = (id: string) => el('div', { id, className: 'detail-value' });
  const name = el('h2', { id: 'detailName', className: 'detail-name' });
  const values = {
    organization: value('detailOrganization'),
    description: value('detailDescription'),
    cost: value('detailCost'),
    people: value('detailPeople'),
    places: value('detailPlaces'),
    whatToBring: value('detailBring'),
    date: value('detailDate'),
    time: value('detailTime'),
    address: value('detailAddress'),
    contact: value('detailContact'),
    website: value('detailWebsite'),
  };
  const latitude = el('span', { id: 'detailLatitude' });
  const longitude = el('span', { id: 'detailLongitude' });
  let directions: Directions | null = null;
  const openMap = () => {
    if (directions) actions.openMap(directions);
  };
  const mapLink = el(
    'div',
    { id: 'detailMap', className: 'detail-map', hidden: true },
    tappable(
      img('img/googlemap.png', 'Map', {
        className: 'detail-map-picture',
        // .detail-map-picture's widths.
        attrs: sizedCopies('img/googlemap.png', { phone: 48, tablet: 73, full: 80 }),
      }),
      openMap,
    ),
    tappable(
      el('span', { className: 'detail-link', text: 'Click here to open in Google Maps' }),
      openMap,
    ),
  );

  const row = (label: string, content: HTMLElement) =>
    el(
      'div',
      { className: 'detail-row' },
      el('div', { className: 'detail-label', text: label }),
      content,
    );

  const element = el(
    'div',
    { className: 'detail-body' },
    name,
    el('div', { className: 'separator' }),
    row('Organization:', values.organization),
    row('Project Description:', values.description),
    row('Cost:', values.cost),
    row('Number of People:', values.people),
    row('Places Still Available:', values.places),
    row('What to bring?', values.whatToBring),
    row('Date:', values.date),
    row('Time:', values.time),
    row('Address:', values.address),
    row('Contact Details:', values.contact),
    row(
      'Directions:',
      el(
        'div',
        { className: 'detail-value' },
        el('div', {}, 'Latitude : ', latitude),
        el('div', {}, 'Longitude : ', longitude),
        mapLink,
      ),
    ),
    row('Website:', values.website),
  );

  function websiteContent(link: WebsiteLink | null): Node | string {
    if (!link) return '';
    if (link.url === null) return link.text;
    const url = link.url;
    const anchor = el('a', { className: 'detail-link', text: link.text });
    anchor.href = url;
    anchor.addEventListener('click', (event) => {
      event.preventDefault();
      actions.openPage(url);
    });
    return anchor;
  }

  return {
    element,
    showPlaces(text) {
      values.places.textContent = text;
    },
    fill(v) {
      name.textContent = v.name;
      values.organization.textContent = v.organization;
      values.description.textContent = v.description;
      values.cost.textContent = v.cost;
      values.people.textContent = v.people;
      values.places.textContent = v.places;
      values.whatToBring.textContent = v.whatToBring;
      values.date.textContent = v.date;
      values.time.textContent = v.time;
      values.address.textContent = v.address;
      const [person, number, email] = v.contact;
      replaceChildren(values.contact, [
        el('div', { text: person }),
        el('div', {}, contactLink(number, phoneLink(number))),
        el('div', {}, contactLink(email, emailLink(email))),
      ]);
      directions = v.directions;
      latitude.textContent = v.directions?.latitude ?? '';
      longitude.textContent = v.directions?.longitude ?? '';
      mapLink.hidden = v.directions === null;
      replaceChildren(values.website, websiteContent(v.website));
    },
  };
}
