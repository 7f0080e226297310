// Values on which the console's project form and its service must give one verdict: the page's
// tests check them before sending, the service's tests send them as typed.
import type { ProjectFieldName } from '../src/protocol/project-fields.ts';

export type ProjectEntries = Record<ProjectFieldName, string>;

/** A project form as typed, far enough ahead that no day of running the tests has passed it. */
export const TYPED_PROJECT: ProjectEntries = {
  name: 'Tree planting',
  title: 'Paws Shelter',
  description: 'Planting trees.',
  category: 'Environment',
  cost: '25.50',
  numberOfPeople: '12',
  whatToBring: 'Spade',
  dateStart: '2099-05-01',
  dateEnd: '2099-05-01',
  timeStart: '08:00',
  timeEnd: '12:00',
  address: '2 Park Lane',
  latitude: '-26.1',
  longitude: '28.05',
  contactPerson: 'Olu',
  contactNumber: '0821234567',
  email: 'olu@shelter.test',
  website: 'https://shelter.test',
};

export interface TrickyCase {
  what: string;
  change: Partial<ProjectEntries>;
  /** The fields refused; none when the form is taken. */
  refused: ProjectFieldName[];
}

export const TRICKY_CASES: readonly TrickyCase[] = [
  { what: 'a web site without a scheme', change: { website: 'www.shelter.test' }, refused: [] },
  {
    what: 'a web site path without a scheme',
    change: { website: 'shelter.test/join' },
    refused: [],
  },
  {
    what: 'a javascript: address',
    change: { website: 'javascript:alert(1)' },
    refused: ['website'],
  },
  {
    what: 'a mailto: address',
    change: { website: 'mailto:olu@shelter.test' },
    refused: ['website'],
  },
  {
    what: 'an overnight project',
    change: { timeStart: '20:00', timeEnd: '02:00' },
    refused: [],
  },
  { what: 'an end date before the start', change: { dateEnd: '2099-04-30' }, refused: ['dateEnd'] },
  { what: 'a cost of 2,000,000', change: { cost: '2000000' }, refused: [] },
  { what: 'a cost past the limit', change: { cost: '10000000.01' }, refused: ['cost'] },
  { what: 'a tiny latitude as String writes it', change: { latitude: '1e-7' }, refused: [] },
  { what: 'an empty what to bring', change: { whatToBring: '' }, refused: ['whatToBring'] },
  { what: 'a name of spaces', change: { name: '   ' }, refused: ['name'] },
  {
    what: 'two e-mail addresses and a part of a person',
    change: { email: 'a@shelter.test, b@shelter.test', numberOfPeople: '2.5' },
    refused: ['numberOfPeople', 'email'],
  },
];
