// Demo projects around Johannesburg, the app's default position, loaded into an empty database.
// Dates are set relative to the day of loading: most lie ahead, a few start that day, a few have ended.
import type { NewProject } from './types.ts';

interface Place {
  area: string;
  street: string;
  lat: number;
  lng: number;
}

// prettier-ignore
const PLACES: readonly Place[] = [
  { area: 'Rosettenville', street: '14 Victoria Street, Rosettenville, Johannesburg', lat: -26.2389, lng: 28.0561 },
  { area: 'Melville', street: '7th Street, Melville, Johannesburg', lat: -26.1765, lng: 28.0085 },
  { area: 'Braamfontein', street: '32 De Korte Street, Braamfontein, Johannesburg', lat: -26.1929, lng: 28.0363 },
  { area: 'Soweto', street: 'Vilakazi Street, Orlando West, Soweto', lat: -26.2381, lng: 27.9085 },
  { area: 'Alexandra', street: '3rd Avenue, Alexandra, Johannesburg', lat: -26.1031, lng: 28.0973 },
  { area: 'Parkhurst', street: '4th Avenue, Parkhurst, Johannesburg', lat: -26.1398, lng: 28.0184 },
  { area: 'Rosebank', street: '50 Bath Avenue, Rosebank, Johannesburg', lat: -26.1452, lng: 28.0419 },
  { area: 'Sandton', street: '5th Street, Sandhurst, Sandton', lat: -26.1076, lng: 28.0567 },
  { area: 'Randburg', street: 'Hill Street, Ferndale, Randburg', lat: -26.0936, lng: 28.0006 },
  { area: 'Roodepoort', street: 'Ontdekkers Road, Roodepoort', lat: -26.1625, lng: 27.8725 },
  { area: 'Germiston', street: 'President Street, Germiston', lat: -26.2183, lng: 28.1707 },
  { area: 'Kempton Park', street: 'Central Avenue, Kempton Park', lat: -26.0936, lng: 28.2314 },
  { area: 'Midrand', street: 'New Road, Halfway House, Midrand', lat: -25.9964, lng: 28.1281 },
  { area: 'Fourways', street: 'William Nicol Drive, Fourways', lat: -26.0166, lng: 28.0059 },
  { area: 'Emmarentia', street: 'Olifants Road, Emmarentia Dam, Johannesburg', lat: -26.1575, lng: 28.0042 },
  { area: 'Kensington', street: 'Queen Street, Kensington, Johannesburg', lat: -26.1925, lng: 28.1007 },
  { area: 'Yeoville', street: 'Raleigh Street, Yeoville, Johannesburg', lat: -26.1835, lng: 28.0634 },
  { area: 'Maboneng', street: 'Fox Street, Maboneng, Johannesburg', lat: -26.2046, lng: 28.0587 },
  { area: 'Westdene', street: 'Main Road, Westdene, Johannesburg', lat: -26.1802, lng: 27.9918 },
  { area: 'Linden', street: '4th Avenue, Linden, Johannesburg', lat: -26.1364, lng: 27.9946 },
  { area: 'Edenvale', street: 'Van Riebeeck Avenue, Edenvale', lat: -26.1408, lng: 28.1525 },
  { area: 'Lenasia', street: 'Gemsbok Street, Lenasia', lat: -26.3208, lng: 27.8307 },
  { area: 'Bedfordview', street: 'Nicol Road, Bedfordview', lat: -26.1789, lng: 28.1329 },
  { area: 'Northcliff', street: 'Beyers Naudé Drive, Northcliff, Johannesburg', lat: -26.1453, lng: 27.9695 },
];

interface Template {
  name: string;
  title: string;
  description: string;
  whatToBring: string;
  cost: number;
  people: number;
  time: [string, string];
  contact: [string, string];
}

const T = (
  name: string,
  title: string,
  description: string,
  whatToBring: string,
  cost: number,
  people: number,
  time: [string, string],
  contact: [string, string],
): Template => ({ name, title, description, whatToBring, cost, people, time, contact });

// One line per project reads better than prettier's layout here.
// prettier-ignore
const TEMPLATES: Record<string, readonly Template[]> = {
  Animals: [
    T('Kennel Clean-up Day', 'Johannesburg SPCA', 'Help us clean kennels, wash bowls and give the dogs a walk in the yard.', 'Old clothes, closed shoes and gloves', 0, 20, ['08:00', '13:00'], ['Thandi Mokoena', '011 681 3600']),
    T('Cat Socialising Afternoon', 'Paws Rescue', 'Spend time with shy rescue cats so that they get used to people before adoption.', 'Patience and a calm voice', 0, 8, ['14:00', '17:00'], ['Lerato Dlamini', '072 455 1290']),
    T('Donkey Sanctuary Work Day', 'Highveld Donkey Haven', 'Muck out stables, fix fences and groom the donkeys at the sanctuary.', 'Hat, sunscreen, water bottle', 50, 15, ['07:30', '12:30'], ['Pieter van Wyk', '083 214 7781']),
    T('Bird Count at the Dam', 'BirdLife Gauteng', 'Join experienced birders for a morning count of waterbirds around the dam.', 'Binoculars if you have them', 0, 25, ['06:00', '10:00'], ['Ayesha Patel', '082 901 4432']),
    T('Dog Adoption Day Helpers', 'Second Chance Dogs', 'Welcome visitors, walk dogs on leads and help families meet their new friend.', 'Comfortable shoes', 0, 12, ['09:00', '15:00'], ['Sipho Nkosi', '076 330 1845']),
    T('Wildlife Rehab Feeding Shift', 'Gauteng Wildlife Rehab', 'Prepare food for injured birds and small mammals and clean their enclosures.', 'Clothes that may get dirty', 30, 6, ['07:00', '11:00'], ['Megan Fourie', '071 882 9012']),
    T('Pet Food Bank Packing', 'Animal Care Collective', 'Pack donated pet food into parcels for pensioners who struggle to feed their animals.', 'Nothing, we provide everything', 0, 30, ['10:00', '14:00'], ['Nomsa Khumalo', '011 782 4431']),
    T('Horse Grooming Morning', 'Riding for the Disabled', 'Groom and tack up the gentle horses that carry our riders with disabilities.', 'Long trousers and boots', 0, 10, ['08:00', '11:00'], ['Jenna Botha', '084 773 2201']),
    T('Stray Feeding Round', 'Soweto Animal Outreach', 'Ride along on the feeding round for stray dogs and cats and record their health.', 'Water bottle and a cap', 0, 4, ['16:00', '19:00'], ['Kagiso Molefe', '073 559 0087']),
    T('Kitten Foster Briefing', 'Paws Rescue', 'Learn how to foster kittens at home during the busy season.', 'A notebook', 0, 40, ['18:00', '20:00'], ['Lerato Dlamini', '072 455 1290']),
  ],
  Children: [
    T('Saturday Reading Club', 'Read to Rise', 'Read stories with children aged six to ten and help them choose books to take home.', 'A favourite children’s book', 0, 15, ['09:00', '12:00'], ['Zanele Mthembu', '011 403 2210']),
    T('Homework Help After School', 'Ikhaya Learning Centre', 'Help learners with maths and English homework in small groups.', 'A pencil case', 0, 12, ['14:30', '17:00'], ['David Naidoo', '079 224 6653']),
    T('Holiday Sports Camp', 'Play Forward', 'Coach soccer, netball and relay games for a week-long holiday camp.', 'Sports clothes and a whistle', 0, 20, ['08:30', '14:30'], ['Tumelo Sithole', '082 331 7740']),
    T('Children’s Home Painting Day', 'Nkosi Children’s Haven', 'Paint bedrooms and the play room in bright colours with the children.', 'Old clothes; paint provided', 100, 25, ['08:00', '16:00'], ['Grace Mahlangu', '011 938 1150']),
    T('Coding for Kids', 'Code Bridge Africa', 'Guide teenagers through their first web page and simple games.', 'A laptop if you have one', 0, 10, ['10:00', '13:00'], ['Priya Govender', '083 507 2218']),
    T('Toy Library Sorting', 'Toy Box Trust', 'Clean, repair and sort donated toys for the lending library.', 'Nothing', 0, 18, ['09:00', '13:00'], ['Anna Steyn', '072 119 8834']),
    T('Baby Clinic Support', 'Mothers and Babies First', 'Weigh babies, keep records and chat with young mothers at the clinic.', 'A friendly smile', 0, 6, ['08:00', '12:00'], ['Palesa Mokoena', '074 662 0091']),
    T('School Garden Planting', 'Green Schools SA', 'Plant a vegetable garden with grade five learners and teach them to care for it.', 'Gardening gloves', 0, 20, ['09:00', '12:00'], ['Johan Pretorius', '081 443 5529']),
    T('Matric Maths Revision', 'Ikhaya Learning Centre', 'Run revision sessions for matric learners before their final exams.', 'Past papers if you have them', 0, 8, ['15:00', '18:00'], ['David Naidoo', '079 224 6653']),
    T('Party for the Little Ones', 'Nkosi Children’s Haven', 'Help host a birthday party for all the children born this season.', 'A small wrapped gift', 20, 30, ['11:00', '15:00'], ['Grace Mahlangu', '011 938 1150']),
  ],
  Community: [
    T('Neighbourhood Clean-up', 'Clean City Jozi', 'Pick up litter along the streets and in the park, and sort it for recycling.', 'Gloves, hat and water', 0, 60, ['08:00', '12:00'], ['Mpho Radebe', '011 375 5555']),
    T('Senior Centre Tea Afternoon', 'Golden Years Club', 'Serve tea, play board games and listen to the stories of our elders.', 'A board game', 0, 15, ['14:00', '16:00'], ['Elsie Coetzee', '082 611 4490']),
    T('Community Hall Repairs', 'Build Together', 'Fix doors, replace broken windows and repaint the community hall.', 'Tools if you have them', 0, 20, ['08:00', '15:00'], ['Bongani Zulu', '076 812 3307']),
    T('Refugee Welcome Desk', 'Open Doors Network', 'Help newcomers fill in forms and find services in the city.', 'Languages you speak', 0, 10, ['09:00', '13:00'], ['Fatima Osman', '071 255 6620']),
    T('Street Library Build', 'Little Free Library Jozi', 'Build and paint small street libraries and fill them with books.', 'A drill if you have one', 50, 12, ['09:00', '14:00'], ['Chris Meyer', '083 990 1123']),
    T('Voter Information Stand', 'Civic Voices', 'Hand out neutral information on how and where to register to vote.', 'Nothing', 0, 16, ['10:00', '14:00'], ['Nandi Ngcobo', '072 781 2245']),
    T('Market Day Marshals', 'Maboneng Makers', 'Guide visitors, help stallholders set up and keep the walkways clear.', 'Comfortable shoes', 0, 14, ['07:00', '15:00'], ['Sizwe Mabaso', '084 201 7785']),
    T('Blanket Drive Sorting', 'Warm Winter Project', 'Sort and fold donated blankets and pack them for shelters.', 'Nothing', 0, 40, ['09:00', '13:00'], ['Rachel Levy', '082 564 3318']),
    T('Digital Skills for Seniors', 'Golden Years Club', 'Teach pensioners to use a smartphone for messages, banking and video calls.', 'Your own phone', 0, 8, ['10:00', '12:00'], ['Elsie Coetzee', '082 611 4490']),
    T('Park Bench Restoration', 'Friends of the Park', 'Sand and varnish the old wooden benches around the park.', 'Old clothes', 0, 10, ['08:00', '12:00'], ['Hendrik Nel', '079 330 4418']),
    T('Heritage Walk Guides', 'Soweto Heritage Trust', 'Learn the history of the area and guide visitors on a walking tour.', 'Walking shoes', 0, 6, ['09:00', '13:00'], ['Themba Ndlovu', '073 118 2206']),
  ],
  Environment: [
    T('River Clean-up', 'Friends of the Jukskei', 'Pull plastic and rubble out of the river and log what we find.', 'Gumboots and gloves', 0, 40, ['08:00', '12:00'], ['Kabelo Moloi', '082 778 0042']),
    T('Tree Planting Day', 'Trees for Jozi', 'Plant indigenous trees along the sidewalks and teach residents to water them.', 'A spade if you have one', 0, 50, ['08:00', '13:00'], ['Sarah Adams', '083 662 1180']),
    T('Alien Plant Clearing', 'Ridge Conservancy', 'Remove invasive plants from the ridge so that the grassland can recover.', 'Long sleeves and gloves', 0, 25, ['07:30', '11:30'], ['Willem du Toit', '071 903 2261']),
    T('Recycling Swap Shop', 'Waste Not Collective', 'Weigh recyclables that children bring in and swap them for school supplies.', 'Nothing', 0, 10, ['09:00', '12:00'], ['Refilwe Maseko', '076 447 8830']),
    T('Wetland Bird Hide Repairs', 'Ridge Conservancy', 'Repair the thatch and boardwalk of the bird hide at the wetland.', 'Work gloves', 0, 8, ['08:00', '14:00'], ['Willem du Toit', '071 903 2261']),
    T('Community Composting Workshop', 'Waste Not Collective', 'Set up a compost heap with residents and show how to keep it going.', 'A bucket of kitchen scraps', 0, 30, ['10:00', '12:00'], ['Refilwe Maseko', '076 447 8830']),
    T('Dam Shoreline Clean-up', 'Friends of the Dam', 'Clear litter from the shoreline before the summer rains.', 'Hat and sunscreen', 0, 45, ['07:00', '10:00'], ['Lindiwe Shabalala', '082 115 7736']),
    T('Solar Lamp Assembly', 'Light the Way', 'Assemble solar lamps for households without electricity.', 'Nothing', 150, 20, ['09:00', '15:00'], ['Mark Henderson', '084 668 9901']),
    T('Water-wise Garden Build', 'Trees for Jozi', 'Build a water-wise garden at the clinic with succulents and mulch.', 'A spade', 0, 15, ['08:00', '12:00'], ['Sarah Adams', '083 662 1180']),
    T('Earth Hour Walk', 'Green Streets', 'Walk the neighbourhood and talk to residents about saving energy.', 'A torch', 0, 80, ['19:00', '21:00'], ['Ahmed Cassim', '072 339 0045']),
  ],
  Food: [
    T('Soup Kitchen Shift', 'Hope Kitchen', 'Cook and serve a warm meal for people who live on the streets.', 'Apron and a hair net', 0, 20, ['10:00', '14:00'], ['Maria Santos', '011 334 9987']),
    T('Food Parcel Packing', 'Food Forward Jozi', 'Pack food parcels for families in need at the central warehouse.', 'Closed shoes', 0, 60, ['08:00', '13:00'], ['Neo Mofokeng', '087 135 4400']),
    T('Community Garden Harvest', 'Siyakhula Gardens', 'Harvest spinach, carrots and beans and share them with the neighbours.', 'Gardening gloves and a hat', 0, 25, ['07:00', '11:00'], ['Patience Mabuza', '078 556 1209']),
    T('School Breakfast Club', 'Full Tummies', 'Make porridge and hand out fruit to learners before school starts.', 'Nothing', 0, 10, ['06:30', '08:00'], ['Jabu Cele', '082 600 3392']),
    T('Bread Baking Morning', 'Hope Kitchen', 'Bake bread for the shelter’s weekly meals and learn the recipe.', 'An apron', 0, 8, ['06:00', '10:00'], ['Maria Santos', '011 334 9987']),
    T('Food Rescue Run', 'Food Forward Jozi', 'Collect surplus food from shops and deliver it to partner kitchens.', 'A car is helpful', 0, 12, ['15:00', '18:00'], ['Neo Mofokeng', '087 135 4400']),
    T('Nutrition Talk Helpers', 'Healthy Plates', 'Hand out recipe cards and help with cooking demonstrations for parents.', 'Nothing', 0, 6, ['10:00', '12:00'], ['Dr. Liesl Muller', '083 771 5520']),
    T('Ramadan Meal Packing', 'Crescent Care', 'Pack and hand out evening meals for families during the month of fasting.', 'Nothing', 0, 35, ['15:00', '19:00'], ['Yusuf Ebrahim', '072 889 1104']),
    T('Seedling Giveaway', 'Siyakhula Gardens', 'Pot seedlings and give them to residents with tips for home gardens.', 'Nothing', 0, 15, ['09:00', '12:00'], ['Patience Mabuza', '078 556 1209']),
    T('Holiday Lunch for Pensioners', 'Golden Years Club', 'Cook and serve a festive lunch for pensioners living alone.', 'An apron', 80, 20, ['11:00', '15:00'], ['Elsie Coetzee', '082 611 4490']),
  ],
  Health: [
    T('Blood Drive Helpers', 'SANBS Volunteers', 'Welcome donors, hand out juice and biscuits and keep the queue moving.', 'Nothing', 0, 10, ['09:00', '15:00'], ['Karen Smith', '011 761 9000']),
    T('Community Health Screening', 'Health for All', 'Help nurses with blood pressure and sugar tests and keep the records tidy.', 'Nothing', 0, 12, ['08:00', '14:00'], ['Sister Ntombi Zwane', '082 347 6610']),
    T('Fun Run Water Station', 'Run Jozi', 'Hand out water to runners at the halfway station of the 10 km fun run.', 'Hat and sunscreen', 0, 20, ['06:00', '10:00'], ['Brian Mokoena', '083 204 5598']),
    T('Hospital Library Trolley', 'Friends of the Hospital', 'Take the book and magazine trolley round the wards and chat with patients.', 'Nothing', 0, 6, ['10:00', '12:00'], ['Joan Williams', '011 488 3000']),
    T('First Aid Training Day', 'Red Cross Gauteng', 'Learn first aid and help teach it to community caregivers.', 'A notebook', 120, 24, ['08:00', '16:00'], ['Thabo Mahlaba', '072 610 4423']),
    T('Mental Health Walk', 'Mind Matters SA', 'Walk together to raise awareness of mental health and hand out information.', 'Comfortable shoes', 0, 100, ['08:00', '11:00'], ['Nicole Jacobs', '084 119 0078']),
    T('Eye Test Camp Support', 'Clear Sight Trust', 'Register patients and help fit donated spectacles at the eye camp.', 'Nothing', 0, 10, ['08:30', '15:30'], ['Dr. Rajesh Pillay', '082 990 3345']),
    T('Care Packs for Clinics', 'Health for All', 'Pack hygiene kits for mothers visiting the clinics.', 'Nothing', 0, 30, ['09:00', '12:00'], ['Sister Ntombi Zwane', '082 347 6610']),
    T('Wheelchair Repair Workshop', 'Mobility Matters', 'Fix tyres, brakes and cushions on wheelchairs brought in by the community.', 'Basic tools', 0, 8, ['09:00', '14:00'], ['Gareth Owen', '079 556 2218']),
    T('Hospice Garden Day', 'Hope Hospice', 'Tidy the hospice garden so that patients and families have a peaceful place to sit.', 'Gardening gloves', 0, 12, ['08:00', '12:00'], ['Linda Kruger', '011 483 9100']),
  ],
};

function addDays(today: Date, days: number): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

const slug = (text: string): string => text.toLowerCase().replace(/[^a-z0-9]+/g, '');

/** The demo projects, dated relative to `today` (local calendar date). */
export function demoProjects(today: Date): NewProject[] {
  const projects: NewProject[] = [];
  let i = 0;
  for (const [category, templates] of Object.entries(TEMPLATES)) {
    for (const t of templates) {
      const place = PLACES[(i * 7) % PLACES.length] as Place;
      // Small offsets keep projects in the same area from sitting on one point.
      const lat = Math.round((place.lat + (((i * 37) % 11) - 5) * 0.0011) * 1e6) / 1e6;
      const lng = Math.round((place.lng + (((i * 53) % 13) - 6) * 0.0011) * 1e6) / 1e6;
      // Every ninth project has ended, every eleventh starts today, the rest start within four months.
      let start: number;
      let length: number;
      if (i % 9 === 4) {
        start = -20 - (i % 5) * 7;
        length = i % 3;
      } else if (i % 11 === 2) {
        start = 0;
        length = i % 2;
      } else {
        start = 3 + ((i * 17) % 120);
        length = i % 4 === 0 ? 2 : 0;
      }
      const orgSlug = slug(t.title);
      projects.push({
        name: t.name,
        title: t.title,
        description: `${t.description} In ${place.area}.`,
        category,
        cost: t.cost,
        numberOfPeople: t.people,
        placesTaken: 0,
        whatToBring: t.whatToBring,
        dateStart: addDays(today, start),
        dateEnd: addDays(today, start + length),
        timeStart: t.time[0],
        timeEnd: t.time[1],
        address: place.street,
        contactPerson: t.contact[0],
        contactNumber: t.contact[1],
        email: `volunteers@${orgSlug}.org.za`,
        lat,
        lng,
        website:
          i % 5 === 3
            ? null
            : i % 2 === 0
              ? `www.${orgSlug}.org.za`
              : `https://${orgSlug}.org.za/volunteer`,
        featured: i % 6 === 1,
      });
      i++;
    }
  }
  // One project that is already fully booked (its places were taken by phone).
  const full = projects.find((p) => p.name === 'Horse Grooming Morning');
  if (full) full.placesTaken = full.numberOfPeople;
  return projects;
}
