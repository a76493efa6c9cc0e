/**
 * Runs `start` once the page is first shown. The tab shell builds every tab's
 * root at once: a page in a tab that is not selected waits until its tab is
 * chosen, so a hidden list asks nothing (and shows no alert) before then.
 * Outside a tab shell it runs at once. Answers the release of the wait.
 */
export function onFirstShown(host: HTMLElement, start: () => void): () => void {
  let release = () => undefined as void;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    release();
    start();
  };
  const check = (left: number) => {
    timer = null;
    const tab = host.closest('ion-tab');
    if (!tab) {
      // Not attached yet: the page's stack adds it a moment later.
      if (!host.isConnected && left > 0) timer = setTimeout(() => check(left - 1), 20);
      else run();
      return;
    }
    const tabs = tab.closest('ion-tabs');
    const name = tab.getAttribute('tab');
    const selected = (tabs?.querySelector('ion-tab-bar') as { selectedTab?: string } | null)?.selectedTab;
    if (!tabs || selected === name) {
      run();
      return;
    }
    const onChange = (event: Event) => {
      if ((event as CustomEvent<{ tab?: string }>).detail?.tab === name) run();
    };
    tabs.addEventListener('ionTabsWillChange', onChange);
    release = () => tabs.removeEventListener('ionTabsWillChange', onChange);
  };
  if (host.isConnected && !host.closest('ion-tab')) {
    run();
  } else {
    check(50);
  }
  return () => {
    done = true;
    if (timer) clearTimeout(timer);
    release();
  };
}
