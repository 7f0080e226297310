// The public page a shared project link opens (/home.php), the layout and look the service's
// other pages share, and their Content-Security-Policy.
import { createHash } from 'node:crypto';
import { escapeHtml } from '../core/html.ts';
import type { ProjectWithParticipants } from '../storage/types.ts';

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;color:#222;background:#f4f4f4}
main{max-width:40rem;margin:0 auto;padding:1.5rem;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:1.6rem;margin:.5rem 0}h2{font-size:1.2rem;margin:1.2rem 0 .4rem;color:#3a7d44}
dl{display:grid;grid-template-columns:max-content 1fr;gap:.3rem 1rem}dt{font-weight:600}dd{margin:0}
img{max-width:100%;height:auto}a{color:#1f5fa8}form{margin:1.5rem 0}
button{font:inherit;font-weight:600;padding:.7rem 1.4rem;border:0;border-radius:.4rem;background:#b3261e;color:#fff;cursor:pointer}
button.go{background:#2e6b37}button+button{margin-left:1rem}`;

const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

const pagePolicy = (formAction: string): string =>
  [
    "default-src 'none'",
    "img-src 'self'",
    `style-src 'sha256-${STYLE_HASH}'`,
    "base-uri 'none'",
    `form-action ${formAction}`,
    "frame-ancestors 'none'",
  ].join('; ');

export const HOME_PAGE_CSP = pagePolicy("'none'");

/** The same policy for a page whose form posts back to this site. */
export const FORM_PAGE_CSP = pagePolicy("'self'");

function formatDate(text: string): string {
  const [y, m, d] = text.split('-').map(Number);
  if (y === undefined || m === undefined || d === undefined) return text;
  return new Date(Date.UTC(y, m - 1, d)).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** What a page shows, with the status it is answered with. */
export interface Page {
  status: number;
  html: string;
}

/** A page in the service's layout, titled `title`. */
export const titledPage = (status: number, title: string, body: string, origin: string): Page => ({
  status,
  html: layout(`${title} | Quorvel`, title, body, origin),
});

/**
 * Link previews need absolute addresses; `origin` is this site's "scheme://host[:port]".
 */
export function layout(title: string, description: string, body: string, origin: string): string {
  const t = escapeHtml(title);
  const d = escapeHtml(description);
  const picture = escapeHtml(`${origin}/titlequorvel.png`);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t}</title>
<meta name="description" content="${d}">
<meta property="og:title" content="${t}">
<meta property="og:description" content="${d}">
<meta property="og:image" content="${picture}">
<meta name="twitter:card" content="summary_large_image">
<style>${STYLE}</style>
</head>
<body><main>
<img src="/titlequorvel.png" alt="Quorvel" width="320" height="100">
${body}
</main></body>
</html>
`;
}

/** The page for a shared project; every service text is escaped. */
export function projectPage(project: ProjectWithParticipants, origin: string): string {
  const free = Math.max(0, project.numberOfPeople - project.participants);
  const rows: [string, string][] = [
    ['Organisation', project.title],
    ['Category', project.category],
    [
      'When',
      project.dateStart === project.dateEnd
        ? formatDate(project.dateStart)
        : `${formatDate(project.dateStart)} to ${formatDate(project.dateEnd)}`,
    ],
    ['Time', `${project.timeStart} to ${project.timeEnd}`],
    ['Where', project.address],
    ['Places still available', String(free)],
    ['Cost', `R${project.cost}`],
    ['What to bring', project.whatToBring],
    ['Contact', `${project.contactPerson}, ${project.contactNumber}`],
  ];
  const body = `<h1>${escapeHtml(project.name)}</h1>
<p>${escapeHtml(project.description)}</p>
<dl>${rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>
<h2>Take part</h2>
<p><a href="/project/${String(project.id)}">Open in the app</a></p>
<p>Open the Quorvel app, find this project and sign up with your party. <a href="/">Open Quorvel</a></p>`;
  return layout(`${project.name} needs volunteers | Quorvel`, project.description, body, origin);
}

export function homePage(origin: string): string {
  const body = `<h1>Volunteer with Quorvel</h1>
<p>Find community projects that need volunteers near you: by name, by category, among featured projects or on a map.
Sign up with a party of 1 to 100 people, keep favourites and follow the projects you joined.</p>
<p><a href="/">Open Quorvel</a></p>`;
  return layout(
    'Quorvel: volunteer for community projects',
    'Find community projects that need volunteers near you.',
    body,
    origin,
  );
}

export function notFoundPage(origin: string): string {
  return layout(
    'Project not found | Quorvel',
    'This project is not on Quorvel.',
    `<h1>Project not found</h1>
<p>This project is no longer listed. <a href="/">Find other projects on Quorvel</a></p>`,
    origin,
  );
}
