// Test helpers of the ticket screen: a stack double that knows its pages'
// elements, and a signed-in user.
import { vi } from 'vitest';

export interface StackDouble {
  nav: any;
  pages: Array<{ element: HTMLElement; component?: unknown; params?: unknown }>;
  pushed: Array<[unknown, unknown]>;
}

/** A stack of page elements; `push` adds a page with an element of its own. */
export function stackDouble(): StackDouble {
  const pages: StackDouble['pages'] = [];
  const pushed: Array<[unknown, unknown]> = [];
  const nav = {
    el: { getLength: async () => pages.length },
    getActive: async () => pages[pages.length - 1],
    getByIndex: async (i: number) => pages[i],
    push: vi.fn(async (component: unknown, params: unknown) => {
      pushed.push([component, params]);
      pages.push({ element: document.createElement('div'), component, params });
    }),
    pop: vi.fn(async () => void pages.pop()),
    setRoot: vi.fn(async () => undefined),
  };
  return { nav, pages, pushed };
}

export function storeUser(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const user = { Chave: 'secret-key-101', Usuario: 101, Nome: 'Ana', EmpresaCodigo: 1, GrupoEmpresarialCodigo: 10, ...fields };
  localStorage.setItem('user', JSON.stringify(user));
  return user;
}
