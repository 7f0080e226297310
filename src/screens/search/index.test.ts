import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paramsOf } from '../../../test/fakes/fake-service.ts';
import { mountApp, standIn, type Mounted } from '../../../test/mount.ts';
import { KEYS } from '../../store/keys.ts';
import { categoryRow, entry, scrollListTo } from '../../../test/result-lists.ts';

// A stand-in detail whose back control is the shell's, so a return can be watched alone.
const standIns = { detail: standIn('detailStandIn') };

/**
 * Builds one row as the service would send it. `fields` is spread last, so a test can override a
 * default such as the category or add `featured`, which is absent otherwise.
 */
function project(id: string, name: string, fields: Record<string, unknown> = {}) {
  return { projectID: id, name, description: `About ${name}`, category: 'Food', ...fields };
}

/**
 * `featured` comes once as the number 1 and once as the string '1', and is missing from the second
 * row. The star test relies on this mix: both forms must count as featured, a missing one must
 * not.
 */
const PROJECTS = [
  project('1', 'Soup kitchen', { featured: 1 }),
  project('2', 'Tree planting', { category: 'Environment' }),
  project('3', 'Dog walk', { category: 'Animals', featured: '1' }),
];

// The clock is faked before each test mounts its app, so timers the app starts belong to the fake
// clock and waiting half a minute costs no real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Resolves with the search screen open and its first search sent. `answer` may be rows, a bare
 * value such as '', or a function of the call when the rows must depend on the text. `item`
 * chooses the plain or the featured search.
 */
async function openSearch(
  answer: unknown = PROJECTS,
  item: 'menuSpecific' | 'menuFeatured' = 'menuSpecific',
): Promise<Mounted> {
  const app = await mountApp({
    store: { [KEYS.login]: 'true' },
    standIns,
    // The answer has to be in place before the menu tap below, because that tap sends the first
    // search.
    before: (platform) => platform.http.answer('getProjects', answer),
  });
  await app.tap(item);
  return app;
}

/**
 * Finds only the entries in the DOM at this moment. A long answer is drawn as a window, so the
 * count can be smaller than the number of projects found.
 */
const entries = (area: HTMLElement) => [...area.querySelectorAll<HTMLElement>('.result-entry')];
const titles = (area: HTMLElement) =>
  entries(area).map((e) => e.querySelector('.entry-title')?.textContent);
/**
 * The parameters of each project request so far, oldest first. Comparing the whole list, or its
 * length, also proves that no extra request was sent.
 */
const searches = (app: Mounted) => app.service.callsOf('getProjects').map(paramsOf);

/** Answers each search with one project named for the text it was sent for. */
const resultForText = (call: { params: [string, string][] }) => [
  project('9', 'Result for ' + (Object.fromEntries(call.params).value ?? '')),
];

/** Types "d", then "do", while the answers are held. */
async function typeOverHeld(app: Mounted): Promise<void> {
  // The opening search is already answered when the hold begins, so among the held requests "d" is
  // number 0 and "do" is number 1. Callers pass those numbers to `release` to choose which answer
  // comes first.
  app.service.hold('getProjects');
  await app.type('searchbox', 'd');
  await app.type('searchbox', 'do');
}

/** Opens an entry, then comes back through the shell as the detail's back control does. */
async function openAndReturn(app: Mounted, id: string) {
  await app.tap(entry(app, id));
  // Confirms that the search screen was really left. Without this, a tap that did nothing would
  // let the "restored without a request" tests pass.
  expect(app.ctx.shell.currentScreen()).toBe('detail');
  app.ctx.shell.changeSearch();
  await app.settle();
}

describe('name search', () => {
  it('opens with every project, asked for with an unencoded "*"', async () => {
    const app = await openSearch();
    expect(searches(app)).toEqual([{ filter: 'name', value: '*', featured: 'false' }]);
    // The raw query is checked too, since the star must travel as itself and not as "%2A". The "&"
    // after it shows that the value is the star alone.
    expect(app.service.lastCall('getProjects')?.query).toContain('&value=*&');
    expect(titles(app.byId('nameResults'))).toEqual(['Soup kitchen', 'Tree planting', 'Dog walk']);
    // The prompt is the field's real value, so the screen has to tell it from typed text: here it
    // is shown while "*" is what was searched.
    expect(app.field('searchbox').value).toBe('Search here');
    expect(app.byId('searchNameTab').classList.contains('selected')).toBe(true);
    expect(app.visible('searchCategoryPanel')).toBe(false);
    expect(app.ctx.state.search).toBe('specific');
    expect(app.byId('content').querySelector('.header-picture')?.getAttribute('src')).toBe(
      'img/search2.png',
    );
  });

  it('shows the loading picture until the answer comes', async () => {
    const app = await mountApp({
      store: { [KEYS.login]: 'true' },
      standIns,
      // Answer and hold are both set before the tap, so the very first search stays open and the
      // list has no earlier rows to show.
      before: (platform) => platform.http.answer('getProjects', PROJECTS).hold('getProjects'),
    });
    await app.tap('menuSpecific');
    expect(app.byId('nameResults').querySelector('img')?.getAttribute('src')).toBe('img/295.GIF');
    app.service.release();
    await app.settle();
    expect(titles(app.byId('nameResults'))).toHaveLength(3);
  });

  it('marks featured projects with the star and others with the category dot', async () => {
    const app = await openSearch();
    const star = (id: string) => entry(app, id).querySelector('.featured-star');
    expect(star('1')).not.toBeNull();
    expect(star('3')).not.toBeNull();
    expect(star('2')).toBeNull();
    const dot = entry(app, '2').querySelector<HTMLElement>('.category-dot');
    expect(dot?.style.backgroundColor).toBe('#6ae07b');
  });

  it('searches on every change of the text and narrows the list', async () => {
    // The fake filters as a service would, by case-sensitive inclusion: "*" gives all three rows,
    // while "T" and "Tree" each match only "Tree planting".
    const app = await openSearch((call: { params: [string, string][] }) => {
      const value = Object.fromEntries(call.params).value ?? '';
      return value === '*' ? PROJECTS : PROJECTS.filter((p) => p.name.includes(value));
    });
    await app.tap('searchbox');
    expect(app.field('searchbox').value).toBe('');
    // The tap emptied the prompt, yet the count is still 1: clearing the prompt is not a change of
    // text to search for.
    expect(searches(app)).toHaveLength(1);
    await app.type('searchbox', 'T');
    await app.type('searchbox', 'Tree');
    expect(searches(app).map((p) => p.value)).toEqual(['*', 'T', 'Tree']);
    expect(titles(app.byId('nameResults'))).toEqual(['Tree planting']);
  });

  it('keeps the rows shown, marked busy, until the answer to the next text replaces them', async () => {
    // Once rows are on screen, a new search must not replace them with the loading picture. The
    // old rows stay, `aria-busy` says they are being replaced, and the attribute is removed
    // altogether when the answer arrives.
    const app = await openSearch((call: { params: [string, string][] }) => {
      const value = Object.fromEntries(call.params).value ?? '';
      return value === '*' ? PROJECTS : PROJECTS.filter((p) => p.name.includes(value));
    });
    const list = app.byId('nameResults');
    app.service.hold('getProjects');
    await app.type('searchbox', 'Tree');
    expect(titles(list)).toEqual(['Soup kitchen', 'Tree planting', 'Dog walk']);
    expect(list.querySelector('.loading')).toBeNull();
    expect(list.getAttribute('aria-busy')).toBe('true');
    app.service.release();
    await app.settle();
    expect(titles(list)).toEqual(['Tree planting']);
    expect(list.hasAttribute('aria-busy')).toBe(false);
  });

  it('lists a long answer in order, windowed, every row reachable by scrolling and opening its own project by tap or key', async () => {
    const many = Array.from({ length: 400 }, (_, i) => project(String(i + 1), `Project ${i + 1}`));
    const app = await openSearch(many);
    const list = app.byId('nameResults');
    const shownTitles = titles(list);
    expect(shownTitles.length).toBeLessThan(many.length);
    expect(shownTitles).toEqual(many.slice(0, shownTitles.length).map((p) => p.name));
    // Since only part of the list is in the DOM, `aria-setsize` has to carry the full length for
    // assistive technology.
    expect(list.querySelector('[role="listitem"]')?.getAttribute('aria-setsize')).toBe('400');
    await scrollListTo(app, list, -400 * 72);
    expect(titles(list)).toContain('Project 400');
    await app.tap(entry(app, '400'));
    expect(app.ctx.state.projectId).toBe('400');
    app.ctx.shell.changeSearch();
    await app.settle();
    // The list is looked up again after the return instead of reusing `list` from before the
    // detail. The offset is -320 * 72 = -23040, which brings row 321 into the window.
    await scrollListTo(app, app.byId('nameResults'), -320 * 72);
    const row = entry(app, '321');
    expect(row.getAttribute('role')).toBe('button');
    // The position counts from 1 in the whole answer, not in the window, and sits on the list item
    // around the button. Enter on this row must then open project 321, whichever rows were drawn
    // before.
    expect(row.parentElement?.getAttribute('aria-posinset')).toBe('321');
    row.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Enter' }));
    await app.settle();
    expect(app.ctx.shell.currentScreen()).toBe('detail');
    expect(app.ctx.state.projectId).toBe('321');
  });

  it('shows "No matches." without a back row for an empty name result', async () => {
    // An empty answer is a result with no rows, not a failure. The name list has no category list
    // behind it, hence no back row.
    const app = await openSearch('');
    expect(app.text('nameResults')).toBe('No matches.');
    expect(document.getElementById('categoryBack')).toBeNull();
  });

  it('ends on the results of the later text when answers come out of order', async () => {
    const app = await openSearch(resultForText);
    await typeOverHeld(app);
    // Number 1, the answer for "do", is let through first and "d" follows. If the last arrival
    // won, the list would end on "Result for d".
    app.service.release(1);
    await app.settle();
    app.service.release(0);
    await app.settle();
    expect(titles(app.byId('nameResults'))).toEqual(['Result for do']);
  });

  it('gives up the search of a text typed over: its request is aborted, its answer dropped', async () => {
    const app = await openSearch(resultForText);
    await typeOverHeld(app);
    // Three searches were sent, "*", "d" and "do"; the last two are the pair of interest.
    const [typedOver, latest] = app.service.callsOf('getProjects').slice(-2);
    expect(paramsOf(typedOver).value).toBe('d');
    expect(typedOver?.request.signal?.aborted).toBe(true);
    expect(latest?.request.signal?.aborted).toBe(false);
    app.service.release();
    await app.settle();
    expect(titles(app.byId('nameResults'))).toEqual(['Result for do']);
  });

  it('gives up a search whose screen was left before the answer came, and drops the answer', async () => {
    const app = await openSearch();
    app.service.hold('getProjects').answer('getProjects', [project('9', 'Late answer')]);
    await app.type('searchbox', 'L');
    app.ctx.shell.changeMenu();
    expect(app.service.lastCall('getProjects')?.request.signal?.aborted).toBe(true);
    app.service.release();
    await app.settle();
    // `resultList` lives in the app's shared state, beyond the screen that filled it. It must
    // still hold the three opening projects, so "Late answer" may not reach it after the screen is
    // left.
    expect(app.ctx.state.resultList.map((s) => s.name)).toEqual(PROJECTS.map((p) => p.name));
  });

  it('draws only a window of a long answer, and stops following the page once the screen is left', async () => {
    const many = Array.from({ length: 400 }, (_, i) => project(String(i + 1), `Project ${i + 1}`));
    // Opening with no rows makes sure that the rows counted below come from the held answer.
    const app = await openSearch([]);
    app.service.hold('getProjects').answer('getProjects', many);
    await app.type('searchbox', 'P');
    const list = app.byId('nameResults');
    app.service.release();
    await app.settle();
    const drawn = titles(list);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(many.length);

    app.ctx.shell.changeMenu();
    // Scrolls the list of the screen just left by -14400. Were its scroll handling still attached,
    // other rows would be drawn and the comparison with `drawn` would fail.
    await scrollListTo(app, list, -200 * 72);
    expect(titles(list)).toEqual(drawn);
  });

  it('shows names and descriptions holding markup or quotes as typed', async () => {
    const name = `<b>Bold</b> "Quoted" & 'single'`;
    const app = await openSearch([
      project('5', name, { description: '<img src=x onerror=alert(1)>' }),
    ]);
    const shown = entry(app, '5');
    expect(shown.querySelector('.entry-title')?.textContent).toBe(name);
    expect(shown.querySelector('.entry-description')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
    // Equal text alone is not enough: no element may have been made from the markup, which shows
    // that names and descriptions are inserted as text.
    expect(shown.querySelector('b, .entry-description img')).toBeNull();
  });

  it('sends a typed text holding an ampersand as one value', async () => {
    const app = await openSearch();
    // Left unencoded, the ampersand would end the value at "Food " and start another parameter.
    await app.type('searchbox', 'Food & fun');
    expect(searches(app).at(-1)?.value).toBe('Food & fun');
  });
});

/** What a failure note in `area` says, and its controls. */
const note = (area: HTMLElement) =>
  [...area.querySelectorAll('.load-failed p, .load-failed button, .load-failed .back-row')].map(
    (part) => part.textContent,
  );
const NO_CONNECTION = 'Check that your Internet connection is active or try again later.';
/**
 * Listed in document order, as `note` collects them: message, advice, button. The advice belongs
 * only to a search that got no answer.
 */
const FAILED = ['The projects could not be loaded.', NO_CONNECTION, 'Try again'];

/** Sets the field's text and reports the change as the browser would. */
function input(app: Mounted, text: string, init: InputEventInit = {}): void {
  // Replaces the whole text and fires one event, without waiting. Two calls in a row thus fall in
  // the same task, which the dictation cases depend on; `init` carries the input type and the
  // composing flag.
  const field = app.field('searchbox');
  field.value = text;
  field.dispatchEvent(new InputEvent('input', { bubbles: true, ...init }));
}

function compose(app: Mounted, type: 'compositionstart' | 'compositionend'): void {
  app.field('searchbox').dispatchEvent(new CompositionEvent(type, { bubbles: true }));
}

describe('what the field sends', () => {
  // Each row holds a name, what is done to the field, and the texts that must be sent after the
  // opening "*".
  it.each<[string, (app: Mounted) => void | Promise<void>, string[]]>([
    [
      'a paste',
      (app) => {
        // A paste brings an input event but no key events, so a search hung on keys would miss it.
        input(app, 'Tree planting', { inputType: 'insertFromPaste' });
      },
      ['Tree planting'],
    ],
    [
      // The field itself drops LF and CR, as browsers do; a tab or a line separator stays.
      'a paste holding a tab and a line separator, each sent as a space',
      (app) => {
        input(app, 'Tree\tplanting\u2028day', { inputType: 'insertFromPaste' });
      },
      ['Tree planting day'],
    ],
    [
      'dictation, then an autocorrected word',
      (app) => {
        input(app, 'tree plantin', { inputType: 'insertText' });
        input(app, 'tree planting', { inputType: 'insertReplacementText' });
      },
      // Both in one task: the search of the text corrected before it was sent is not sent.
      ['tree planting'],
    ],
    [
      'dictation, then a word corrected later',
      async (app) => {
        input(app, 'tree plantin', { inputType: 'insertText' });
        // Settling lets the first text's search go out before the correction, so both are expected
        // here, unlike in the case above.
        await app.settle();
        input(app, 'tree planting', { inputType: 'insertReplacementText' });
      },
      ['tree plantin', 'tree planting'],
    ],
    [
      'characters composed by an input method, once composed',
      (app) => {
        // "k" and the first "か" arrive while composing and must not be searched. The end of the
        // composition sends "か" once, and the repeated report after it adds nothing because the
        // text is unchanged.
        compose(app, 'compositionstart');
        input(app, 'k', { inputType: 'insertCompositionText', isComposing: true });
        input(app, 'か', { inputType: 'insertCompositionText', isComposing: true });
        compose(app, 'compositionend');
        // Some browsers report the committed text once more after the composition ends.
        input(app, 'か', { inputType: 'insertCompositionText' });
      },
      ['か'],
    ],
    [
      'keys that leave the text as it is',
      (app) => {
        // "Dog" is sent once. The arrow, Shift and Enter keys change nothing, and a further input
        // event with the same text is no reason to search again.
        input(app, 'Dog');
        const field = app.field('searchbox');
        for (const key of ['ArrowLeft', 'Shift', 'Enter']) {
          field.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key }));
          field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key }));
        }
        input(app, 'Dog', { inputType: 'insertText' });
      },
      ['Dog'],
    ],
    [
      'the built-in text, here or reached without a tap',
      (app) => {
        // The prompt set as text sends nothing. `focus()` stands for reaching the field by
        // keyboard and must clear the prompt as a tap does, or "Search herex" would be sent
        // instead of "x".
        input(app, 'Search here');
        app.field('searchbox').focus();
        input(app, app.field('searchbox').value + 'x');
      },
      ['x'],
    ],
  ])('%s', async (_name, act, sent) => {
    const app = await openSearch();
    await act(app);
    await app.settle();
    expect(searches(app).map((p) => p.value)).toEqual(['*', ...sent]);
  });

  it('searches again for the text it searched before, once the text was changed between', async () => {
    const app = await openSearch();
    await app.type('searchbox', 'a');
    await app.tap('searchbox');
    await app.type('searchbox', 'ab');
    await app.type('searchbox', 'a');
    await app.type('searchbox', '');
    // The second "a" is sent because "ab" came between: a text is compared with the latest one,
    // not with all earlier ones. An emptied field searches for "*".
    expect(searches(app).map((p) => p.value)).toEqual(['*', 'a', 'ab', 'a', '*']);
  });
});

describe('a failed search', () => {
  // `fail` gives no answer at all, while `raw` gives a 500. An answer of any status proves that
  // the service was reached, so advice about the connection would mislead there.
  it.each<[string, (app: Mounted) => void, string[]]>([
    ['no answer says the connection is missing', (app) => app.service.fail('getProjects'), FAILED],
    [
      'an error answer does not',
      (app) => app.service.raw('getProjects', 500, ''),
      ['The projects could not be loaded.', 'Try again'],
    ],
  ])('%s', async (_case, failing, shown) => {
    const app = await openSearch();
    failing(app);
    await app.type('searchbox', 'Tree & co');
    expect(note(app.byId('nameResults'))).toEqual(shown);
  });

  it('offers to try again in the name list, which asks the same again', async () => {
    const app = await openSearch();
    app.service.fail('getProjects');
    await app.type('searchbox', 'Tree & co');
    expect(note(app.byId('nameResults'))).toEqual(FAILED);
    expect(app.byId('nameResults').querySelector('.loading, .result-entry')).toBeNull();
    // The failure is told inside the list, not in the app's message box.
    expect(app.visible('msg')).toBe(false);

    // Typed again after a tap on the field, the same text is asked again too.
    await app.tap('searchbox');
    await app.type('searchbox', 'Tree & co');
    expect(note(app.byId('nameResults'))).toEqual(FAILED);

    app.service.answer('getProjects', PROJECTS).hold('getProjects');
    await app.tap('nameRetry');
    expect(app.byId('nameResults').querySelector('img')?.getAttribute('src')).toBe('img/295.GIF');
    app.service.release();
    await app.settle();
    // The three equal requests after the opening one are the first typing, the typing after the
    // tap, and the retry. The retry must keep the ampersand and the filter unchanged.
    expect(searches(app).slice(1)).toEqual(
      Array(3).fill({ filter: 'name', value: 'Tree & co', featured: 'false' }),
    );
    expect(titles(app.byId('nameResults'))).toHaveLength(3);
  });

  it('asks for all projects again when the first search failed', async () => {
    const app = await mountApp({
      store: { [KEYS.login]: 'true' },
      standIns,
      before: (platform) => platform.http.fail('getProjects'),
    });
    await app.tap('menuSpecific');
    await app.advance(30_000);
    expect(app.visible('nameRetry')).toBe(true);
    app.service.answer('getProjects', PROJECTS);
    await app.tap('nameRetry');
    // One "*" from opening and one from the button: nothing was sent again by itself during the 30
    // seconds.
    expect(searches(app).map((p) => p.value)).toEqual(['*', '*']);
    expect(titles(app.byId('nameResults'))).toHaveLength(3);
  });

  it('offers to try again in the category panel, under which the back row still leads back', async () => {
    const app = await openSearch();
    app.service.fail('getProjects');
    await app.tap('searchCategoryTab');
    await app.tap(categoryRow(app, 'Health'));
    expect(note(app.byId('searchCategoryPanel'))).toEqual([...FAILED, ' back']);

    app.service.answer('getProjects', [project('8', 'Clinic day', { category: 'Health' })]);
    await app.tap('categoryRetry');
    // The retry must repeat the category search, not fall back to a name search.
    expect(searches(app).at(-1)).toEqual({
      filter: 'category',
      value: 'Health',
      featured: 'false',
    });
    expect(titles(app.byId('searchCategoryPanel'))).toEqual(['Clinic day']);

    // A second failure, this time left by the back row without a retry; the six categories must
    // still come back.
    app.service.fail('getProjects');
    await app.tap('categoryBack');
    await app.tap(categoryRow(app, 'Food'));
    await app.tap('categoryBack');
    expect(app.byId('searchCategoryPanel').querySelectorAll('.category-row')).toHaveLength(6);
  });

  it.each<[string, 'ok' | 'fails', 'ok' | 'fails', string[], string[]]>([
    ['an earlier failure after the later answer', 'fails', 'ok', ['Result for do'], []],
    ['an earlier answer after the later failure', 'ok', 'fails', [], FAILED],
  ])('drops %s', async (_name, earlier, later, listed, failure) => {
    const app = await openSearch();
    // Sets what the next released request will get. Both requests are already out, so the outcome
    // is chosen just before each release: first for "do", then for "d".
    const outcome = (which: 'ok' | 'fails') => {
      if (which === 'fails') app.service.fail('getProjects');
      else app.service.answer('getProjects', resultForText);
    };
    await typeOverHeld(app);
    outcome(later);
    app.service.release(1);
    await app.settle();
    outcome(earlier);
    app.service.release(0);
    await app.settle();
    // Both columns are checked, as a late failure must not cover good rows and late rows must not
    // hide the failure of the current text.
    expect(titles(app.byId('nameResults'))).toEqual(listed);
    expect(note(app.byId('nameResults'))).toEqual(failure);
  });
});

describe('coming back from a detail', () => {
  it('restores the name list and the text it was built under, without a request', async () => {
    const app = await openSearch();
    await app.type('searchbox', `Bob's "best"`);
    await openAndReturn(app, '2');
    expect(app.ctx.state.projectId).toBe('2');
    expect(app.field('searchbox').value).toBe(`Bob's "best"`);
    expect(titles(app.byId('nameResults'))).toEqual(['Soup kitchen', 'Tree planting', 'Dog walk']);
    // Two requests, the opening one and the typed one; the return added none. The fake ignores the
    // text, which is why all three rows are listed.
    expect(searches(app)).toHaveLength(2);
  });

  it('keeps "Search here" when the restored list is opened again without typing', async () => {
    const app = await openSearch();
    await openAndReturn(app, '1');
    expect(app.field('searchbox').value).toBe('Search here');
    // The second round trip matters: the restored prompt must not be taken for typed text when the
    // list is left again.
    await openAndReturn(app, '3');
    expect(app.field('searchbox').value).toBe('Search here');
    expect(titles(app.byId('nameResults'))).toHaveLength(3);
    expect(searches(app)).toHaveLength(1);
  });

  it('restores the category results on the CATEGORY tab without a request', async () => {
    const app = await openSearch();
    await app.tap('searchCategoryTab');
    await app.tap(categoryRow(app, 'Food'));
    await openAndReturn(app, '3');
    expect(app.byId('searchCategoryTab').classList.contains('selected')).toBe(true);
    expect(app.visible('searchNamePanel')).toBe(false);
    expect(app.visible('categoryBack')).toBe(true);
    // Three rows under "Food" are right here, since the fake answers every search with the same
    // projects. The two requests below are the opening search and the category.
    expect(titles(app.byId('searchCategoryPanel'))).toHaveLength(3);
    expect(searches(app)).toHaveLength(2);
  });

  it('keeps featured mode through a detail and back, until the main menu', async () => {
    const app = await openSearch(PROJECTS, 'menuFeatured');
    expect(searches(app)).toEqual([{ filter: 'name', value: '*', featured: 'true' }]);
    // A function, not a stored element, so that each check reads the header now on the page.
    const header = () => app.byId('content').querySelector('header') as HTMLElement;
    expect(header().querySelector('img.header-picture')?.getAttribute('src')).toBe(
      'img/featured2.png',
    );
    expect(header().textContent).toBe('FEATURED\u00a0\u00a0PROJECTS');
    await openAndReturn(app, '1');
    expect(header().textContent).toBe('FEATURED\u00a0\u00a0PROJECTS');
    await app.tap('searchCategoryTab');
    await app.tap(categoryRow(app, 'Animals'));
    expect(searches(app).at(-1)).toEqual({
      filter: 'category',
      value: 'Animals',
      featured: 'true',
    });
    await app.tap(header().querySelector('.header-back') as HTMLElement);
    await app.tap('menuSpecific');
    // Going through the main menu and choosing the plain search drops the featured mode; coming
    // back from a detail does not.
    expect(searches(app).at(-1)).toEqual({ filter: 'name', value: '*', featured: 'false' });
  });
});

describe('category search', () => {
  it('lists the categories in table order with their dots', async () => {
    const app = await openSearch();
    await app.tap('searchCategoryTab');
    expect(app.visible('searchNamePanel')).toBe(false);
    const rows = [
      ...app.byId('searchCategoryPanel').querySelectorAll<HTMLElement>('.category-row'),
    ];
    expect(rows.map((r) => r.textContent)).toEqual([
      'Animals',
      'Children',
      'Community',
      'Environment',
      'Food',
      'Health',
    ]);
    expect(rows[5]?.querySelector<HTMLElement>('.category-dot')?.style.backgroundColor).toBe(
      '#6acee0',
    );
  });

  it('lists a category under a back row that returns to the categories', async () => {
    const app = await openSearch();
    await app.tap('searchCategoryTab');
    await app.tap(categoryRow(app, 'Food'));
    expect(searches(app).at(-1)).toEqual({ filter: 'category', value: 'Food', featured: 'false' });
    const panel = app.byId('searchCategoryPanel');
    // The back row must come before the results. Tapping it swaps the content of the same panel,
    // which is why `panel` can still be used afterwards.
    expect(panel.firstElementChild?.id).toBe('categoryBack');
    expect(titles(panel)).toHaveLength(3);
    await app.tap('categoryBack');
    expect(panel.querySelectorAll('.category-row')).toHaveLength(6);
  });

  it('shows "No matches." and a back row for a category with no projects', async () => {
    const app = await openSearch();
    app.service.answer('getProjects', []);
    await app.tap('searchCategoryTab');
    await app.tap(categoryRow(app, 'Health'));
    // The same message as in the name list, but with a way back to the categories.
    expect(app.text('searchCategoryPanel')).toBe('No matches. back');
    await app.tap('categoryBack');
    expect(app.byId('searchCategoryPanel').querySelectorAll('.category-row')).toHaveLength(6);
  });

  it('goes back to a fresh name search when NAME is tapped', async () => {
    const app = await openSearch();
    await app.type('searchbox', 'Dog');
    await app.tap('searchCategoryTab');
    await app.tap('searchNameTab');
    expect(app.visible('searchCategoryPanel')).toBe(false);
    // The field is left empty, with neither "Dog" nor the prompt in it, and the list is asked for
    // anew with "*". This differs from a return from a detail, which restores the text and sends
    // nothing.
    expect(app.field('searchbox').value).toBe('');
    expect(searches(app).at(-1)?.value).toBe('*');
    expect(titles(app.byId('nameResults'))).toHaveLength(3);
  });
});
