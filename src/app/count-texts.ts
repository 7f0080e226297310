// Texts for counts of people and free places. Null stands for a count the service did not send.

export function peopleText(count: number | null): string {
  if (count === null) return '';
  return count === 1 ? '1 Person' : String(count) + ' People';
}

/** The places text: "1 Place", "None" for 0 or fewer, else "N Places". */
export function placesText(count: number | null): string {
  if (count === null) return '';
  if (count === 1) return '1 Place';
  return count <= 0 ? 'None' : String(count) + ' Places';
}
