// Which folder may import which: the layers of the app and the service, checked on every import.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** What no part of the organisers' console imports: the volunteer app's own layers. */
const CONSOLE_FORBIDS = [
  'src/app/',
  'src/screens/',
  'src/signin/',
  'src/service/',
  'src/store/',
  'server/',
];

/** Folders (from the project root) and what each must not import; `except` lists allowed targets inside those. */
const LAYERS = [
  { from: 'src/protocol/', forbid: ['src/', 'server/'], except: ['src/protocol/'] },
  {
    from: 'src/platform/',
    forbid: ['src/', 'server/'],
    except: ['src/platform/', 'src/protocol/'],
  },
  {
    from: 'src/store/',
    forbid: ['src/', 'server/'],
    except: ['src/store/', 'src/protocol/', 'src/platform/types.ts'],
  },
  {
    from: 'src/service/',
    forbid: ['src/', 'server/'],
    // The member order of JSON maps is the store's, and answers are read by it too.
    except: ['src/service/', 'src/protocol/', 'src/platform/types.ts', 'src/store/json-map.ts'],
  },
  {
    from: 'src/ui/',
    forbid: ['src/screens/', 'src/app/', 'src/signin/', 'src/organiser/', 'server/'],
    // The category table's colours are drawn by the list rows.
    except: ['src/app/categories.ts'],
  },
  { from: 'src/app/', forbid: ['src/screens/', 'src/organiser/', 'server/'] },
  { from: 'src/signin/', forbid: ['src/screens/', 'src/organiser/', 'server/'] },
  // The organisers' console: its client knows only the protocol; its screens use the ui and
  // the platform's interfaces; only its entry picks the browser implementations.
  {
    from: 'src/organiser/api/',
    forbid: ['src/', 'server/'],
    except: ['src/organiser/api/', 'src/protocol/'],
  },
  {
    from: 'src/organiser/main.ts',
    forbid: CONSOLE_FORBIDS,
    // The app's base look.
    except: ['src/app/styles.css', 'src/platform/web/map-view.ts'],
  },
  {
    from: 'src/organiser/',
    forbid: [...CONSOLE_FORBIDS, 'src/platform/web/'],
  },
  { from: 'src/', forbid: ['src/organiser/', 'server/'] },
  { from: 'server/', forbid: ['src/'], except: ['src/protocol/'] },
];

/** The entry files that pick the browser implementations; nothing else reaches src/platform/web/. */
const WEB_PLATFORM = 'src/platform/web/';
const WEB_PLATFORM_ENTRIES = [
  'src/main.ts',
  'src/organiser/main.ts',
  'src/signin/redirect-pages.ts',
];

/**
 * The service's folders, each importing only those below it: http over methods and the console,
 * over the shared context, over jobs, accounts and mail, over storage, over core.
 */
const SERVICE_BELOW = {
  'server/core/': [],
  'server/storage/': ['server/core/'],
  'server/mail/': ['server/core/', 'server/storage/'],
  'server/accounts/': ['server/core/', 'server/storage/', 'server/mail/'],
  'server/jobs/': ['server/core/', 'server/storage/', 'server/mail/', 'server/accounts/'],
  'server/context/': [
    'server/core/',
    'server/storage/',
    'server/mail/',
    'server/accounts/',
    'server/jobs/',
  ],
};
SERVICE_BELOW['server/methods/'] = [...SERVICE_BELOW['server/context/'], 'server/context/'];
SERVICE_BELOW['server/organiser/'] = SERVICE_BELOW['server/methods/'];
SERVICE_BELOW['server/http/'] = [
  ...SERVICE_BELOW['server/methods/'],
  'server/methods/',
  'server/organiser/',
];
SERVICE_BELOW['server/app.ts'] = [...SERVICE_BELOW['server/http/'], 'server/http/'];
SERVICE_BELOW['server/main.ts'] = [...SERVICE_BELOW['server/app.ts'], 'server/app.ts'];
SERVICE_BELOW['server/cli/'] = SERVICE_BELOW['server/main.ts'];

/** Why a service file may not import `target`, or null; tests and test helpers may import anything. */
function serviceViolation(source, target) {
  if (!target.startsWith('server/') || source.endsWith('.test.ts')) return null;
  if (source.startsWith('server/testing/')) return null;
  const from = Object.keys(SERVICE_BELOW).find((folder) => source.startsWith(folder));
  if (from === undefined) return `${source} is in no service folder`;
  if (target.startsWith(from) && from.endsWith('/')) return null;
  if (SERVICE_BELOW[from].some((folder) => target.startsWith(folder))) return null;
  return `${from} must not import ${target}`;
}

const SCREENS = 'src/screens/';

function relative(file) {
  return path.relative(ROOT, file).split(path.sep).join('/');
}

/** Why `source` may not import `target` (both relative to the root), or null when it may. */
export function layerViolation(source, target) {
  for (const layer of LAYERS) {
    if (!source.startsWith(layer.from)) continue;
    const forbidden = layer.forbid.some((prefix) => target.startsWith(prefix));
    const excepted = (layer.except ?? []).some((prefix) => target.startsWith(prefix));
    if (forbidden && !excepted) return `${layer.from} must not import ${target}`;
    break;
  }
  if (
    target.startsWith(WEB_PLATFORM) &&
    !source.startsWith(WEB_PLATFORM) &&
    !WEB_PLATFORM_ENTRIES.includes(source)
  )
    return `only the entry files pick the browser platform: ${source} must not import ${target}`;
  if (source.startsWith('server/')) return serviceViolation(source, target);
  // A screen reaches another screen only through its index.
  if (source.startsWith(SCREENS) && target.startsWith(SCREENS)) {
    const [sourceScreen] = source.slice(SCREENS.length).split('/');
    const [targetScreen, ...rest] = target.slice(SCREENS.length).split('/');
    if (sourceScreen !== targetScreen && rest.join('/') !== 'index.ts' && rest.length > 0)
      return `${SCREENS}${sourceScreen}/ reaches into ${target}; import ${SCREENS}${targetScreen}/index.ts`;
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each folder to the imports its layer allows.' },
    schema: [],
  },
  create(context) {
    const source = relative(context.filename);
    function check(node) {
      const imported = node.source?.value;
      if (typeof imported !== 'string' || !imported.startsWith('.')) return;
      const target = relative(path.resolve(path.dirname(context.filename), imported));
      const problem = layerViolation(source, target);
      if (problem) context.report({ node: node.source, message: problem });
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { imports: rule } };
