// Mounts the organisers' console into the test DOM with a fake service and a fake map, so a test
// acts as an organiser does: types into fields by id, presses buttons, reads what is shown.

import { createConsoleApi } from '../src/organiser/api/client.ts';
import type { ConsoleShell } from '../src/organiser/context.ts';
import { startConsole } from '../src/organiser/shell.ts';
import { FakeConsoleService, API_BASE } from './fakes/fake-console-service.ts';
import { FakeMapFactory } from './fakes/fake-map.ts';

const ORIGIN = 'http://localhost:3000';

export interface MountedConsole {
  service: FakeConsoleService;
  maps: FakeMapFactory;
  shell: ConsoleShell;
  root: HTMLElement;
  byId(id: string): HTMLElement;
  /** The element of `id`, which must be of `kind`. */
  get<T extends HTMLElement>(id: string, kind: new () => T): T;
  text(id: string): string;
  type(id: string, text: string): void;
  choose(id: string, value: string): void;
  press(id: string): Promise<void>;
  submit(formId: string): Promise<void>;
  settle(): Promise<void>;
  /** The questions the console asked with the browser's yes-or-no dialog, in order. */
  questions: string[];
  /** What the dialog answers from now on (yes unless told). */
  answer(yes: boolean): void;
}

/** Lets answers and the promise chains after them run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export async function mountConsole(
  service: FakeConsoleService,
  address = '/organiser/',
): Promise<MountedConsole> {
  window.history.replaceState(null, '', ORIGIN + address);
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const maps = new FakeMapFactory();
  const questions: string[] = [];
  let answer = true;
  const shell = startConsole({
    confirm: (question) => {
      questions.push(question);
      return answer;
    },
    root,
    api: createConsoleApi({ base: API_BASE, fetch: service.fetch }),
    maps,
    consoleAddress: ORIGIN + '/organiser/',
    appAddress: ORIGIN + '/',
  });
  const byId = (id: string): HTMLElement => {
    const found = document.getElementById(id);
    if (!found) throw new Error(`no element #${id}`);
    return found;
  };
  const get = <T extends HTMLElement>(id: string, kind: new () => T): T => {
    const found = byId(id);
    if (!(found instanceof kind)) throw new Error(`#${id} is a ${found.tagName}`);
    return found;
  };
  await settle();
  return {
    service,
    maps,
    shell,
    root,
    byId,
    get,
    text: (id) => byId(id).textContent.trim(),
    type(id, text) {
      const found = byId(id);
      const field = found instanceof HTMLTextAreaElement ? found : get(id, HTMLInputElement);
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
    },
    choose(id, value) {
      const field = get(id, HTMLSelectElement);
      field.value = value;
      field.dispatchEvent(new Event('change', { bubbles: true }));
    },
    async press(id) {
      byId(id).click();
      await settle();
    },
    async submit(formId) {
      get(formId, HTMLFormElement).requestSubmit();
      await settle();
    },
    settle,
    questions,
    answer(yes) {
      answer = yes;
    },
  };
}
