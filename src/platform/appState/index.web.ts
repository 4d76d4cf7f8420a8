import type { AppStateService } from './types';
import { visibilityChanges } from './visibilityEvents';

export type { AppStateService, AppVisibility } from './types';

const hasDocument = typeof document !== 'undefined';
const fromPage = (raw: string) => (raw === 'hidden' ? 'background' : raw === 'visible' ? 'foreground' : null);

const changes = visibilityChanges(
  hasDocument && document.visibilityState === 'hidden' ? 'background' : 'foreground',
  fromPage,
);
if (hasDocument)
  document.addEventListener('visibilitychange', () => changes.report(document.visibilityState));

let notice: Notification | null = null;

/**
 * The page's visibility (`visibilitychange`): a hidden tab, a minimised window, a locked phone. The
 * notice is a system notification only where the collector has allowed them already; it is never asked for.
 */
export const appState: AppStateService = {
  current: changes.current,
  subscribe: changes.subscribe,
  postNotice(text) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      notice?.close();
      notice = new Notification('Orbelith', { body: text, tag: 'capture-paused' });
      notice.onclick = () => {
        window.focus();
        notice?.close();
      };
    } catch {
      // Some browsers allow notifications only from a service worker: the banner on return says it all.
      notice = null;
    }
  },
  clearNotice() {
    notice?.close();
    notice = null;
  },
};
