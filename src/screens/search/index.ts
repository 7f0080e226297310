// The specific search screen: a live search by name and a browse by category, both limited to
// featured projects in featured mode. Coming back from a detail restores the tab and the list.

import { categoryList } from '../../app/categories.ts';
import type { AppContext, Screen } from '../../app/context.ts';
import { el, img, replaceChildren, tappable, type Child } from '../../ui/dom.ts';
import { projectSearch } from '../../app/project-search.ts';
import { windowedRows, type WindowedRows } from '../../ui/windowed-rows.ts';
import {
  backRow,
  categoryRow,
  loadingPicture,
  noMatches,
  onEntryTap,
  refillRow,
  resultRow,
} from '../../ui/result-rows.ts';
import type { Summary } from '../../service/decoders.ts';
import { connectionLines } from '../../service/refusals.ts';
import { loadFailed } from '../../ui/load-failed.ts';
import { searchHeader } from '../../ui/search-header.ts';
import './search-screen.css';

type Tab = 'name' | 'category';

const BUILT_IN_TEXT = 'Search here';
const SEARCH_FAILED = 'The projects could not be loaded.';

export function buildSpecificSearch(ctx: AppContext, left: AbortSignal): Screen {
  const { state, shell } = ctx;
  const requestProjects = projectSearch(ctx, left);
  const header = searchHeader(shell.changeMenu);

  const tabButton = (id: string, caption: string, panel: string, action: () => void) =>
    tappable(
      el('button', {
        id,
        className: 'search-tab',
        text: caption,
        attrs: { type: 'button', role: 'tab', 'aria-controls': panel },
      }),
      action,
    );
  const tabs: Record<Tab, HTMLButtonElement> = {
    name: tabButton('searchNameTab', 'NAME', 'searchNamePanel', changeNameSearch),
    category: tabButton('searchCategoryTab', 'CATEGORY', 'searchCategoryPanel', () => {
      changeCategorySearch();
    }),
  };

  const field = el('input', {
    id: 'searchbox',
    className: 'search-input',
    attrs: {
      type: 'text',
      'aria-label': 'Project name',
      autocomplete: 'off',
      enterkeyhint: 'search',
    },
  });
  field.value = BUILT_IN_TEXT;
  field.addEventListener('click', () => {
    field.value = '';
  });
  // Reached without a tap (keyboard, screen reader), the built-in text must not become part
  // of what is typed.
  field.addEventListener('focus', () => {
    if (field.value === BUILT_IN_TEXT) field.value = '';
  });
  const nameResults = el('div', { id: 'nameResults', className: 'result-area' });
  const namePanel = el(
    'div',
    { id: 'searchNamePanel', className: 'search-panel', attrs: { role: 'tabpanel' } },
    el(
      'div',
      { className: 'search-field' },
      img('img/filter.png', '', { className: 'search-field-picture' }),
      field,
      img('img/search-close.png', '', { className: 'search-field-picture' }),
    ),
    nameResults,
  );
  const categoryPanel = el('div', {
    id: 'searchCategoryPanel',
    className: 'search-panel result-area',
    hidden: true,
    attrs: { role: 'tabpanel' },
  });

  // Long answers are windowed: a few dozen row nodes, filled again as the page scrolls.
  const rowMaker = { make: (summary: Summary) => resultRow(summary), refill: refillRow };
  const lists: Record<Tab, WindowedRows<Summary>> = {
    name: windowedRows(nameResults, rowMaker, left),
    category: windowedRows(categoryPanel, rowMaker, left),
  };

  /** What `area` shows instead of its rows. */
  function showInstead(area: HTMLElement, ...children: Child[]): void {
    area.removeAttribute('aria-busy');
    replaceChildren(area, ...children);
  }

  // The text each list was answered for, kept with the detail a row opens.
  const answeredFor: Record<Tab, string> = { name: '', category: '' };
  for (const [filter, area] of [
    ['name', nameResults],
    ['category', categoryPanel],
  ] as const) {
    onEntryTap(area, (projectId) => {
      state.tabto = filter;
      state.searchboxTxt = answeredFor[filter];
      state.projectId = projectId;
      shell.changeDetail();
    });
  }

  function select(tab: Tab): void {
    for (const [name, button] of Object.entries(tabs)) {
      const selected = name === tab;
      button.classList.toggle('selected', selected);
      button.setAttribute('aria-selected', String(selected));
    }
    namePanel.hidden = tab !== 'name';
    categoryPanel.hidden = tab !== 'category';
  }

  // The text of the last name search sent; null when the list was restored.
  let lastName: string | null = null;
  let composing = false;

  function getProjects(filter: Tab, value: string): void {
    const sent = filter === 'name' && value === '' ? '*' : value;
    const area = filter === 'name' ? nameResults : categoryPanel;
    if (filter === 'name') lastName = value;
    else shell.showView({ tab: 'category', item: value });
    // The rows shown stay until the answer replaces them; an empty list shows the loading picture.
    if (area.querySelector('.result-entry')) area.setAttribute('aria-busy', 'true');
    else showInstead(area, loadingPicture());
    requestProjects(filter, sent, {
      onResults: () => {
        setResults(filter);
      },
      onFailure: (reason) => {
        // Typing the same text again searches again, as "Try again" does.
        if (filter === 'name') lastName = null;
        const retry = () => {
          getProjects(filter, value);
        };
        const back = filter === 'name' ? [] : [backRow(setCategories, true)];
        const lines = [SEARCH_FAILED, ...connectionLines(reason)];
        showInstead(area, loadFailed(lines, filter + 'Retry', retry, ...back));
      },
    });
  }

  /** A search for the field's text, whenever it differs from the last one sent. */
  function searchTyped(): void {
    const text = field.value;
    if (composing || text === BUILT_IN_TEXT || text === lastName) return;
    getProjects('name', text);
  }

  function setResults(filter: Tab): void {
    const area = filter === 'name' ? nameResults : categoryPanel;
    const summaries = state.resultList;
    if (summaries.length === 0) {
      const back = filter === 'name' ? [] : [backRow(setCategories, true)];
      showInstead(area, noMatches(...back));
      return;
    }
    answeredFor[filter] = field.value;
    area.removeAttribute('aria-busy');
    const head = filter === 'category' ? [backRow(setCategories)] : [];
    lists[filter].show(head, summaries);
  }

  function setCategories(): void {
    shell.showView({ tab: 'category', item: null });
    showInstead(
      categoryPanel,
      categoryList.map((category) =>
        categoryRow(category, () => {
          getProjects('category', category.name);
        }),
      ),
    );
  }

  function changeNameSearch(): void {
    shell.showView({ tab: 'name', item: null });
    select('name');
    showInstead(nameResults);
    state.resultList = [];
    field.value = '';
    getProjects('name', '');
  }

  function changeCategorySearch(): void {
    select('category');
    setCategories();
  }

  select('name');
  const element = el(
    'section',
    { id: 'specificSearch', className: 'screen search-screen' },
    header.element,
    el('div', { className: 'search-tabs', attrs: { role: 'tablist' } }, tabs.name, tabs.category),
    namePanel,
    categoryPanel,
  );

  return {
    element,
    enter() {
      if (state.tabto === 'name') {
        setResults('name');
        field.value = state.searchboxTxt ?? '';
      } else if (state.tabto === 'category') {
        select('category');
        setResults('category');
      } else if (state.view?.tab === 'category') {
        // Opened at an address naming the category tab (and maybe a category).
        const { item } = state.view;
        changeCategorySearch();
        if (item !== null) getProjects('category', item);
      } else {
        getProjects('name', '');
      }
      if (state.featured === 'true') header.showFeatured();
      // Every change of the text, however it came (keys, paste, dictation, autocorrect); an
      // input method's characters once composed, not at each step.
      field.addEventListener('input', (event) => {
        if (event instanceof InputEvent && event.isComposing) return;
        searchTyped();
      });
      field.addEventListener('compositionstart', () => {
        composing = true;
      });
      field.addEventListener('compositionend', () => {
        composing = false;
        searchTyped();
      });
      state.search = 'specific';
    },
  };
}
