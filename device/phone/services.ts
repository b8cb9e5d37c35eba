import { shortText } from '../../server/bounded';
import type { Phone } from './Phone';

/** The phone's services Velmora drives: the freeze controller and the chat app's support group. */
export class Services {
  /** The controller that runs: 0 none, 1 the root one, 2 the Shizuku one. */
  controllerState = 0;
  /** The support group Velmora last asked the chat app to open. */
  chatGroup: string | null = null;

  constructor(private readonly phone: Phone) {}

  reset(): void {
    this.controllerState = 0;
    this.chatGroup = null;
  }

  restartController(): number {
    const mode = this.phone.settings.switches.runMode;
    const d = this.phone.settings.device;
    this.controllerState = d.apiLevel <= 27 ? 0 : mode === 3 && d.root ? 1 : mode === 4 && d.shizuku ? 2 : 0;
    return this.controllerState;
  }

  /** Starts the chat app on Velmora's support group; Back returns to Velmora. */
  openChat(group: string | null = null): boolean {
    this.chatGroup = group === null ? null : shortText(group, 2000);
    const chat = this.phone.settings.device.chatApp;
    return chat !== null && this.phone.tasks.openApp(chat, 'velmora');
  }
}
