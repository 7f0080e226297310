// A project as both the app's and the console's repositories store it.
import type { ProjectStatus } from '../../src/protocol/records.ts';

/** A project as stored; dates "yyyy-MM-dd", times "HH:mm". */
export interface Project {
  id: number;
  name: string;
  title: string;
  description: string;
  category: string;
  cost: number;
  numberOfPeople: number;
  /** Places taken outside the app (bookings by phone, walk-ins). */
  placesTaken: number;
  whatToBring: string;
  dateStart: string;
  dateEnd: string;
  timeStart: string;
  timeEnd: string;
  address: string;
  contactPerson: string;
  contactNumber: string;
  email: string;
  lat: number;
  lng: number;
  website: string | null;
  featured: boolean;
}

export type NewProject = Omit<Project, 'id'>;

/** Whether a project takes sign-ups, as the console sets it, and how far its calendar files counted. */
export interface ProjectState {
  status: ProjectStatus;
  /** The organiser's reason for a cancellation; '' for none. */
  cancelReason: string;
  /**
   * The SEQUENCE of the latest calendar file mailed for any sign-up of the project. Each change
   * that mails files moves it on first, so every file is above every earlier one of its entry.
   */
  calendarSequence: number;
}

/** The number a change gave the calendar files it mails. */
export type CalendarSequence = Pick<ProjectState, 'calendarSequence'>;
