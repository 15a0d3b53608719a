// The full-screen page shown while the service is down for maintenance. It has no control of its own.
import './Maintenance.css';
import { app } from '../app';
import { ViewScreen } from '../components/ViewScreen';

export class Maintenance extends ViewScreen {
  template = 'screens/maintenance';

  constructor(options?: Record<string, unknown>) {
    super('maintenance', options);
  }

  override initialize(): void {}

  render(): Promise<void> {
    return this.fill().then(() => app.header?.configureHeader?.({ title: 'MAINTENANCE' }), () => {});
  }
}
