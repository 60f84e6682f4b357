import type { Alerts } from '../ports';

/** The system message box is the browser's alert; the log is the console. */
export function createBrowserAlerts(): Alerts {
  return {
    alert: (message) => window.alert(message),
    log: (message) => console.warn(message),
  };
}
