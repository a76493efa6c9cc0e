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
    // The toolkit marks every tab but the selected one "tab-hidden" once it is set up.
    const set = tab.classList.contains('hydrated');
    if (!tabs || (set && !tab.classList.contains('tab-hidden'))) {
      run();
      return;
    }
    if (!set && left > 0) {
      timer = setTimeout(() => check(left - 1), 20);
      return;
    }
    // The toolkit shows a tab by taking "tab-hidden" off it.
    const observer = new MutationObserver(() => {
      if (!tab.classList.contains('tab-hidden')) run();
    });
    observer.observe(tab, { attributes: true, attributeFilter: ['class'] });
    release = () => observer.disconnect();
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
