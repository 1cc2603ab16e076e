import { ui } from '../../../../core/ui_port';
import type { SecureStorage } from '../../../../platform/secure_storage';
import { launcher } from '../../../../platform/launcher';
import { privacyUrl } from '../../../utils/operator_links';

export const DISCLOSURE_SHOWN_KEY = 'bg_location_disclosure_shown_v1';

/** Opens the privacy-policy page in an external app when the platform can. */
export async function openPrivacyPage(): Promise<void> {
  const url = privacyUrl();
  if (await launcher.canOpen(url)) await launcher.open(url);
}

/** Shows the background-location disclosure until the rider has accepted it once. */
export class BackgroundDisclosureService {
  constructor(private readonly _storage: SecureStorage) {}

  /** True when the disclosure is (now or already) accepted. The context argument is not needed here. */
  async ensureShownOnce(_context?: unknown): Promise<boolean> {
    if (await this._isShown()) return true;
    const accepted = await this._showDisclosureDialog();
    if (accepted) await this._markShown();
    return accepted;
  }

  async _isShown(): Promise<boolean> {
    return (await this._storage.read(DISCLOSURE_SHOWN_KEY)) === 'true';
  }

  async _markShown(): Promise<void> {
    await this._storage.write(DISCLOSURE_SHOWN_KEY, 'true');
  }

  /** True only for "Continuar"; a tap outside does not close it. */
  _showDisclosureDialog(_context?: unknown): Promise<boolean> {
    return ui().askLocationDisclosure(() => void this.openPrivacyPolicy());
  }

  openPrivacyPolicy(): Promise<void> {
    return openPrivacyPage();
  }
}
