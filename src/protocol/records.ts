// The records the service answers with, as they travel inside {"Response": ...}.

/** Project summary, an element of the getProjects answer. */
export interface ProjectSummary {
  projectID: string | number;
  name: string;
  description: string;
  category: string;
  featured: number | string;
  coords: string;
  distance?: number | string;
}

/** Project detail record (getProjectDetail). */
export interface ProjectDetail {
  name: string;
  title: string;
  description: string;
  category: string;
  cost: number | string;
  numberOfPeople: number | string;
  participants: number | string;
  whatToBring: string;
  dateStart: string;
  dateEnd: string;
  timeStart: string;
  timeEnd: string;
  address: string;
  contactPerson: string;
  contactNumber: string;
  email: string;
  coords: string;
  website: string;
}

/** User record (checkLogin, addOtherLogin). */
export interface UserRecord {
  username: string;
  email: string;
  name: string;
  surname: string;
  contactnum: string;
  dob: string;
  province: string;
  city: string;
  address: string;
  coords: string | null;
}

/** An entry of the joined-project map (getUserProjects). */
export interface JoinedProjectEntry {
  name: string;
  title: string;
  category: string;
  dateStart: string;
  timeStart: string;
  dateEnd?: string;
  email: string;
  shared?: string;
}
