import type { Alerts } from '../ports';

/** Message boxes and log lines kept in order, for whoever reads them after the game. */
export class KeptAlerts implements Alerts {
  readonly alerts: string[] = [];
  readonly logs: string[] = [];
  alert(message: string): void {
    this.alerts.push(message);
  }
  log(message: string): void {
    this.logs.push(message);
  }
}
