import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings, SettingsError } from '../core/config.ts';
import { readQueuedMail } from '../mail/queued-mail.ts';
import type { ListedProject, WaitingParty } from '../storage/types.ts';
import { project } from '../testing/testing.ts';
import { offering } from './offers.ts';

const HOUR = 60 * 60 * 1000;
/** 08:00 in Johannesburg on 2030-06-20. */
const START = Date.UTC(2030, 5, 20, 6, 0);

const listed = (overrides: Partial<ListedProject> = {}): ListedProject => ({
  ...project({ dateStart: '2030-06-20', dateEnd: '2030-06-20', timeStart: '08:00' }),
  id: 7,
  status: 'open',
  cancelReason: '',
  calendarSequence: 0,
  ...overrides,
});

const offersAt = (at: number, hours = 12) =>
  offering({ now: () => at, settings: { ...DEFAULT_SETTINGS, waitlistOfferHours: hours } });

describe('how long an offer holds places', () => {
  it.each([
    ['days before the start, for the hours set', START - 72 * HOUR, 12, START - 60 * HOUR],
    [
      'a few hours before, until two hours before the start',
      START - 5 * HOUR,
      12,
      START - 2 * HOUR,
    ],
    ['for a setting of an hour and a half', START - 72 * HOUR, 1.5, START - 70.5 * HOUR],
    ['two hours before the start: no offer', START - 2 * HOUR, 12, null],
    ['once the project started: no offer', START + HOUR, 12, null],
  ])('%s', (_when, at, hours, until) => {
    expect(offersAt(at, hours).offerEnds(listed())).toBe(until);
  });

  it('mails the offer with its link and stops trying once the offer has ended', () => {
    const at = START - 72 * HOUR;
    const party: WaitingParty & { offer: { madeAt: number; until: number } } = {
      userId: 1,
      name: ' ',
      email: 'wen@example.org',
      contactNumber: '082',
      participants: 2,
      since: at - HOUR,
      offer: { madeAt: at, until: at + 12 * HOUR },
    };
    const made = offersAt(at).offer({ project: listed(), party });
    const [queued] = made.mails;
    expect(queued?.giveUpAt).toBe(at + 12 * HOUR);
    const mail = readQueuedMail(queued?.body ?? '');
    expect(mail?.to).toBe('wen@example.org');
    expect(mail?.text).toContain('Hello there,');
    expect(mail?.text).toContain('they are held for you: 2 people');
    const token = /\/offer\?token=([A-Za-z0-9_-]+)/.exec(mail?.text ?? '')?.[1] ?? '';
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // Only the hash is kept.
    expect(made.tokenHash).not.toContain(token);
  });
});

describe('waiting list settings', () => {
  it('default to offers held 12 hours and a round every minute', () => {
    expect(readSettings({})).toMatchObject({ waitlistOfferHours: 12, waitlistIntervalMs: 60_000 });
  });

  it('take hours and seconds, 0 seconds for no round', () => {
    expect(
      readSettings({ WAITLIST_OFFER_HOURS: '2.5', WAITLIST_INTERVAL_SECONDS: '0' }),
    ).toMatchObject({ waitlistOfferHours: 2.5, waitlistIntervalMs: 0 });
  });

  it.each([
    ['WAITLIST_OFFER_HOURS', '0'],
    ['WAITLIST_OFFER_HOURS', '337'],
    ['WAITLIST_OFFER_HOURS', 'a day'],
    ['WAITLIST_INTERVAL_SECONDS', '1.5'],
    ['WAITLIST_INTERVAL_SECONDS', '3601'],
  ])('refuse %s=%s, naming it', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
