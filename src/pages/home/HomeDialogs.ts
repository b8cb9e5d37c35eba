/**
 * What the home screen shows on its navigator: its two dialog kinds and the settings page. The page
 * hands the real ones (over the app's navigator); state tests hand recorders and press the buttons
 * themselves.
 */

export interface OptionListRequest {
  title: string;
  options: readonly string[];
  onSelect: (index: number) => unknown;
}

export interface ConfirmRequest {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  showCancel: boolean;
  onConfirm?: () => unknown;
  onCancel?: () => unknown;
  extraText?: string;
  onExtra?: () => unknown;
}

export interface HomeDialogs {
  showOptionList(request: OptionListRequest): void;
  showConfirm(request: ConfirmRequest): void;
  /** Pushes the settings page; resolves when it has been closed. */
  openSettings(): Promise<unknown>;
}
